// The one live service with logic of its own: the clipboard, looked up on first use so that a
// build without its native module still opens the settings tab.
import { moreServices } from './services';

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
  await moreServices.copyText('ZUNK42');
  expect(mockClipboard.setStringAsync).toHaveBeenCalledWith('ZUNK42');
});

test('a build without the clipboard module fails the copy, not the import', async () => {
  mockClipboard.missing = true;
  await expect(moreServices.copyText('ZUNK42')).rejects.toThrow('ExpoClipboard');
});
