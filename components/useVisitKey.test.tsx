/*
 * Runs the hook under the real tab navigator and counts mounts, to show that a screen keyed by the
 * visit number is built anew on each return.
 */
import { router, Tabs } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { useVisitKey } from './useVisitKey';

const mounts = jest.fn();

function Visited() {
  // The empty dependency list ties this to mounting: a redraw under the same key leaves the count
  // alone, a new key adds one.
  useEffect(() => {
    mounts();
  }, []);
  return <Text>fresh</Text>;
}

function Game() {
  const visit = useVisitKey();
  return <Visited key={visit} />;
}

it('starts a kept-alive tab screen afresh on each visit, and once on the first', () => {
  renderRouter(
    {
      _layout: () => <Tabs backBehavior="history" />,
      index: () => <Text>list</Text>,
      game: Game,
    },
    { initialUrl: '/game' },
  );
  expect(mounts).toHaveBeenCalledTimes(1);
  act(() => router.push('/'));
  expect(screen.getByText('list')).toBeTruthy();
  act(() => router.push('/game'));
  expect(mounts).toHaveBeenCalledTimes(2);
  act(() => router.push('/'));
  act(() => router.push('/game'));
  expect(mounts).toHaveBeenCalledTimes(3);
});
