// The one live service with logic of its own: the clipboard, looked up on first use so that a
// build without its native module still opens the settings tab.
import { createDevice } from '../../lib/device';
import { moreServices } from './services';

const services = moreServices(createDevice({ settings: {} }));

const mockClipboard = { missing: false, setStringAsync: jest.fn(async (_text: string) => true) };
jest.mock('expo-clipboard', () => ({
  get setStringAsync() {
    // A build without the native module fails at the first use of the module.
    if (mockClipboard.missing) throw new Error("Cannot find native module 'ExpoClipboard'");
    return mockClipboard.setStringAsync;
  },
}));

beforeEach(() => {
  mockClipboard.missing = false;
});

test('copies the text', async () => {
  await services.copyText('ZUNK42');
  expect(mockClipboard.setStringAsync).toHaveBeenCalledWith('ZUNK42');
});

test('a build without the clipboard module fails the copy, not the import', async () => {
  mockClipboard.missing = true;
  await expect(services.copyText('ZUNK42')).rejects.toThrow('ExpoClipboard');
});
