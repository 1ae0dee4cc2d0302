/*
 * Tests the update decision by itself, then the component that acts on it. The table passes
 * version strings and threshold answers straight to the decision function. The rendering tests go
 * through a fake services object: its mocked call supplies the answer, and its version is read
 * from a shared object that a test may change before it renders. That shared state is reset before
 * each rendering test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { UpdateGate, gateStateFor } from './UpdateGate';

// The engine call is the boundary; the version of this build is fixed per test.
const build = { version: '1.2.0+99' };
/**
 * The version is read from `build` at call time, so a test can change it while the services object
 * stays the same one. The gate's effect depends on that object and would ask again if it changed.
 */
const api = { appConfig: jest.fn(), appVersion: () => build.version };

describe('gateStateFor', () => {
  // The 1.10.0 row guards the comparison of parts as numbers: 10 is above 9, whereas a text
  // comparison would sort "1.10.0" before "1.9.0" and give 'required'.
  test.each([
    ['build number is ignored at the minimum', '1.2.0+99', { minSupported: '1.2.0' }, 'ok'],
    ['below a short minimum', '1.1.9+5', { minSupported: '1.2' }, 'required'],
    ['below the minimum', '1.0.0+1', { minSupported: '1.1.0', recommended: '1.5.0' }, 'required'],
    [
      'between minimum and recommended',
      '1.2.0+1',
      { minSupported: '1.0.0', recommended: '1.3.0' },
      'recommended',
    ],
    [
      'at the recommended version',
      '1.3.0+1',
      { minSupported: '1.0.0', recommended: '1.3.0' },
      'ok',
    ],
    [
      'numeric, not textual, order',
      '1.10.0+1',
      { minSupported: '1.9.0', recommended: '1.9.9' },
      'ok',
    ],
    ['no minimum: nothing to act on', '0.0.1+0', { recommended: '9.0.0' }, 'ok'],
    ['a minimum without a recommendation never nudges', '1.0.0+0', { minSupported: '0.9.0' }, 'ok'],
    ['no answer at all', '1.0.0+0', null, 'ok'],
  ])('%s', (_why, version, answer, expected) => {
    expect(gateStateFor(version, answer)).toBe(expected);
  });
});

describe('UpdateGate', () => {
  beforeEach(() => {
    // Clears the recorded calls, so the single call expected after a dismissal counts that test
    // alone. Return values survive this, and `renderGate` sets a new one each time.
    jest.clearAllMocks();
    build.version = '1.2.0+99';
  });

  const app = <Text>the app</Text>;
  async function renderGate(answerOf: () => Promise<unknown>) {
    // One promise goes both to the gate and to the wait below. The gate attaches its handler
    // during render, ahead of this wait, so its state change falls inside `act`. The empty catch
    // lets the rejected case through without failing the test.
    const answer = answerOf();
    api.appConfig.mockReturnValue(answer);
    const view = render(<UpdateGate services={api}>{app}</UpdateGate>);
    await act(async () => {
      await answer.catch(() => {});
    });
    return view;
  }

  test('"required" replaces the whole app with the blocking screen', async () => {
    build.version = '1.1.9+5';
    await renderGate(() => Promise.resolve({ minSupported: '1.2', recommended: '1.3.0' }));
    expect(screen.getByText('Update required')).toBeTruthy();
    expect(
      screen.getByText(
        'This version of PIMRO is no longer supported. Please update to the latest version to keep going.',
      ),
    ).toBeTruthy();
    expect(screen.getByText("You're on 1.1.9+5")).toBeTruthy();
    expect(screen.queryByText('the app')).toBeNull();
    // The blocking screen offers no way past it, not even a dismiss button.
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('"recommended" shows the banner above the app until dismissed', async () => {
    // The version from `beforeEach`, 1.2.0, lies between 1.0.0 and 1.3.0, which gives
    // 'recommended'.
    await renderGate(() => Promise.resolve({ minSupported: '1.0.0', recommended: '1.3.0' }));
    expect(screen.getByText('Update available')).toBeTruthy();
    expect(screen.getByText('A newer version of PIMRO is out.')).toBeTruthy();
    expect(screen.getByText('the app')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByText('Update available')).toBeNull();
    expect(screen.getByText('the app')).toBeTruthy();
    // Dismissing changes only the gate's own state and does not ask the engine again.
    expect(api.appConfig).toHaveBeenCalledTimes(1);
  });

  // The rejection leaves the gate in its initial 'ok' state; the other rows compute 'ok'. In the
  // last one 1.2.0+99 equals the recommended 1.2.0, since the build number does not count.
  test.each([
    ['the engine is unreachable', () => Promise.reject(new Error('Network request failed'))],
    ['the answer has no minimum', () => Promise.resolve({ recommended: '9.9.9' })],
    ['the answer is empty', () => Promise.resolve(undefined)],
    [
      'the build is current',
      () => Promise.resolve({ minSupported: '1.0.0', recommended: '1.2.0' }),
    ],
  ])('stays open when %s', async (_why, answer) => {
    await renderGate(answer);
    expect(screen.getByText('the app')).toBeTruthy();
    expect(screen.queryByText('Update required')).toBeNull();
    expect(screen.queryByText('Update available')).toBeNull();
  });
});
