/*
 * Checks which fill and text colour a tone gives the pill, first on the rendered component and
 * then through pillTone alone.
 */
import { render, screen } from '@testing-library/react-native';

import { Pill, pillTone } from './Pill';
import { color, kitLook } from './theme';

describe('Pill', () => {
  // "loud" and "Reward" are unknown tones: matching is exact and case-sensitive, so both get the
  // neutral colours.
  test.each([
    { tone: undefined, fill: color.groupBg, ink: color.muted },
    { tone: 'neutral', fill: color.groupBg, ink: color.muted },
    { tone: 'system', fill: color.groupBg, ink: color.muted },
    { tone: 'reward', fill: color.violetSoft, ink: color.violet },
    { tone: 'urgent', fill: kitLook.urgentFill, ink: color.errorText },
    { tone: 'loud', fill: color.groupBg, ink: color.muted },
    { tone: 'Reward', fill: color.groupBg, ink: color.muted },
  ])('tone $tone is drawn with its fill and text colour', ({ tone, fill, ink }) => {
    render(
      <Pill tone={tone} testID="pill">
        Ends soon
      </Pill>,
    );
    expect(screen.getByTestId('pill')).toHaveStyle({
      backgroundColor: fill,
      alignSelf: 'flex-start',
    });
    expect(screen.getByText('Ends soon')).toHaveStyle({ color: ink });
  });

  test('unknown tones fall back to neutral', () => {
    // The empty string counts as unknown too, and "URGENT" shows again that case matters.
    expect(['loud', '', 'URGENT'].map(pillTone)).toEqual(['neutral', 'neutral', 'neutral']);
  });
});
