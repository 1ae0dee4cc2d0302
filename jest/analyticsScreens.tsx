/*
 * Mounts a one-route app whose layout wraps the route in the analytics provider and tracker a test
 * passes in, and fails if the route's text never appears.
 */
import { Slot } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import type { ComponentType, ReactNode } from 'react';
import { Text } from 'react-native';

type Analytics = {
  Provider: ComponentType<{ children: ReactNode }>;
  ScreenTracker: ComponentType;
};

/** Renders a screen inside the analytics provider and tracker, and waits until it shows. */
export async function showScreensWith({ Provider: AnalyticsProvider, ScreenTracker }: Analytics) {
  renderRouter(
    {
      _layout: () => (
        <AnalyticsProvider>
          <ScreenTracker />
          <Slot />
        </AnalyticsProvider>
      ),
      index: () => <Text>inside</Text>,
    },
    { initialUrl: '/' },
  );
  // The provider may draw nothing while its library loads, so the text is awaited.
  expect(await screen.findByText('inside')).toBeTruthy();
}
