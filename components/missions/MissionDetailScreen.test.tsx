/*
 * Runs the mission detail screen in an in-memory router, with stub screens at the routes it can
 * lead to. Each test opens a mission by its URL and checks what is drawn; the two action flows
 * also press through and read the resulting pathname.
 */
import { useLocalSearchParams } from 'expo-router';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { MissionDetailScreen } from './MissionDetailScreen';

/**
 * Takes the id from the URL, so the tests cover the route parameter as well.
 */
function Detail() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <MissionDetailScreen id={id} />;
}

function openDetail(id: string) {
  return renderRouter(
    {
      '(app)/digital-missions': () => <Text>Digital list</Text>,
      '(app)/ground-missions': () => <Text>Ground list</Text>,
      '(app)/orders/index': () => <Text>Activity screen</Text>,
      '(app)/mission/[id]': Detail,
    },
    { initialUrl: `/mission/${id}` },
  );
}

describe('the mission detail screen', () => {
  // The last row pins the fallback: an unknown id shows the same mission as shop-online. A null
  // location means the LOCATION row must be absent, not empty.
  it.each([
    ['shop-online', 'DIGITAL MISSION', 'Tell us how you shop online', '100 Zunks', null],
    [
      'wall-advertising',
      'ON-THE-GROUND MISSION',
      'Photograph local wall advertising',
      '300 Zunks',
      '2 km away',
    ],
    ['no-such-mission', 'DIGITAL MISSION', 'Tell us how you shop online', '100 Zunks', null],
  ])('%s shows %j', (id, pill, title, reward, location) => {
    openDetail(id);
    expect(screen.getByText(pill)).toBeTruthy();
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByText(reward)).toBeTruthy();
    if (location) {
      expect(screen.getByText('LOCATION')).toBeTruthy();
      expect(screen.getByText(location)).toBeTruthy();
    } else {
      expect(screen.queryByText('LOCATION')).toBeNull();
    }
  });

  it('"Start mission" turns into the in-progress card, whose "Submit proof" opens Activity', () => {
    openDetail('mobile-experience');
    expect(screen.queryByText('Apply for mission')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Start mission' }));
    expect(screen.queryByRole('button', { name: 'Start mission' })).toBeNull();
    expect(screen.getByText('IN PROGRESS')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Submit proof' }));
    // The (app) group and the index file name are no part of a pathname, so orders/index reads as
    // /orders.
    expect(screen).toHavePathname('/orders');
  });

  it('"Apply for mission" turns into the under-review card; back leads to the ground list', () => {
    openDetail('product-availability');
    fireEvent.press(screen.getByRole('button', { name: 'Apply for mission' }));
    expect(screen.getByText('APPLIED · UNDER REVIEW')).toBeTruthy();
    expect(screen.getByText("We'll notify you when this mission is accepted.")).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Apply for mission' })).toBeNull();
    // The ground list was never visited in this test, so landing on it shows the no-history
    // branch, which picks the list by the mission's kind.
    fireEvent.press(screen.getByRole('button', { name: 'Back to missions' }));
    expect(screen).toHavePathname('/ground-missions');
  });
});
