// The phone's payment view: the web view is the test setup's plain view, so its navigation
// reports are fired by hand, as the platform would fire them.
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PayWebView } from './PayWebView';

/**
 * Both addresses share an origin, so only the path tells the payment page from the callback.
 */
const PAGE = 'https://engine.test/pay/pmr_1';
const CALLBACK = 'https://engine.test/pay/callback';

/**
 * Renders the view with fresh mocks, so call counts start at zero in each test.
 */
function open(callbackUrl: string | null) {
  const onDone = jest.fn();
  const onCancel = jest.fn();
  render(<PayWebView url={PAGE} callbackUrl={callbackUrl} onDone={onDone} onCancel={onCancel} />);
  // Sends only the url, the one field of the navigation state that the component reads.
  const navigate = (url: string) =>
    fireEvent(screen.getByTestId('pay-web-view'), 'onNavigationStateChange', { url });
  return { onDone, onCancel, navigate };
}

test('the page reaching the callback reports completion, each time it does', () => {
  const { onDone, navigate } = open(CALLBACK);
  expect(screen.getByTestId('pay-web-view').props.source).toEqual({ uri: PAGE });
  navigate(PAGE);
  // The path matches but the origin doesn't, so this must not count as completion.
  navigate('https://evil.test/pay/callback?reference=pmr_1');
  expect(onDone).not.toHaveBeenCalled();
  navigate(`${CALLBACK}?reference=pmr_1&trxref=pmr_1`);
  navigate(`${CALLBACK}?reference=pmr_1&trxref=pmr_1`);
  // The view doesn't filter repeats: two reports give two calls, so a host must cope with onDone
  // arriving more than once.
  expect(onDone).toHaveBeenCalledTimes(2);
});

test('without a callback address only the button reports completion; Cancel is the way out', () => {
  const { onDone, onCancel, navigate } = open(null);
  // The address would match if a callback were set; with null, no navigation can complete the
  // payment.
  navigate(CALLBACK);
  expect(onDone).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('button', { name: "I've completed payment" }));
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect([onDone.mock.calls.length, onCancel.mock.calls.length]).toEqual([1, 1]);
});
