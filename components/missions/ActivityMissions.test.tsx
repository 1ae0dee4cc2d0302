/*
 * Renders ActivityMissions with one digital mission and reads the headings in screen order, which
 * shows what is listed and where.
 */
import { render, screen } from '@testing-library/react-native';

import { GROUND_MISSIONS, MISSIONS } from './catalogue';
import { ActivityMissions } from './ActivityMissions';

const digital = MISSIONS.filter((mission) => mission.kind === 'digital').slice(0, 1);
const titles = () => screen.queryAllByRole('heading').map((h) => h.props.children as string);

test('nothing but the header while the digital missions load', () => {
  // The mission is handed over even while loading, so its absence shows that `loading` alone
  // empties the list.
  render(<ActivityMissions missions={digital} loading />);
  expect(titles()).toEqual(['Missions']);
});

test('the digital missions, then every ground mission, dimmed', () => {
  render(<ActivityMissions missions={digital} loading={false} />);
  expect(titles()).toEqual(['Missions', ...[...digital, ...GROUND_MISSIONS].map((m) => m.title)]);
  // The digital row stays a button, so the dimming is confined to the ground missions.
  expect(screen.getByTestId(`mission-${digital[0]!.id}`).props.role).toBe('button');
  for (const mission of GROUND_MISSIONS) {
    expect(screen.getByTestId(`mission-${mission.id}`).props['aria-disabled']).toBe(true);
  }
});
