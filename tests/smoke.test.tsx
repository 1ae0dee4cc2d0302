/*
 * Renders the index route by itself; getByText throws unless exactly one element matches.
 */
import { render, screen } from '@testing-library/react-native';

import Index from '../routes/index';

test('the placeholder index says the app is being set up', () => {
  render(<Index />);
  expect(screen.getByText('The app is being set up.')).toBeTruthy();
});
