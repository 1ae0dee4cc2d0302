/*
 * Drives the error boundary with a small tree that can be told to fail. The tree numbers each
 * mount, so a test can tell a rebuilt tree from one that kept its state. The flag, the counter and
 * the console spy are shared by the tests and set up again before each one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { ErrorBoundary } from './ErrorBoundary';

// A stand-in for a screen tree: counts how often it is built and fails while `failing` says so.
let builds = 0;
let failing = false;
function Tree() {
  // The initialiser runs on mount and not on later renders, so the number stays the same for as
  // long as this instance lives.
  const [build] = useState(() => ++builds);
  if (failing) throw new Error('drawing failed');
  return <Text>{`tree build ${build}`}</Text>;
}

let logged: jest.SpyInstance;
beforeEach(() => {
  builds = 0;
  failing = false;
  // Keeps React's own error reports out of the test output while recording the calls.
  logged = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => logged.mockRestore());

function renderTree() {
  return render(
    <ErrorBoundary>
      <Tree />
    </ErrorBoundary>,
  );
}

test('a tree that draws fine passes through untouched', () => {
  renderTree();
  expect(screen.getByText('tree build 1')).toBeTruthy();
  expect(screen.queryByText('Something went wrong')).toBeNull();
  expect(logged).not.toHaveBeenCalledWith('[ErrorBoundary]', expect.anything());
});

test('a failure while drawing shows the recovery screen and logs the one line', () => {
  failing = true;
  renderTree();
  // The emoji is hidden from accessibility, so the query has to ask for hidden elements.
  expect(screen.getByText('😕', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByText('Something went wrong')).toBeTruthy();
  expect(screen.getByText('We hit a snag. Please try again — it usually clears up.')).toBeTruthy();
  expect(logged).toHaveBeenCalledWith(
    '[ErrorBoundary]',
    expect.objectContaining({ message: 'drawing failed' }),
  );
});

test('"Try again" builds the tree afresh, and a repeated failure brings the screen back', () => {
  failing = true;
  renderTree();
  const buildsBefore = builds;

  // Still broken: the recovery screen returns.
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(screen.getByText('Something went wrong')).toBeTruthy();
  // React may attempt a failing render more than once, so the count is compared and not fixed.
  expect(builds).toBeGreaterThan(buildsBefore);

  // Mended: a new tree, not the old one's state.
  failing = false;
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(screen.queryByText('Something went wrong')).toBeNull();
  expect(screen.getByText(`tree build ${builds}`)).toBeTruthy();
  // The failed retry and the mended one each add at least one build.
  expect(builds).toBeGreaterThan(buildsBefore + 1);
});
