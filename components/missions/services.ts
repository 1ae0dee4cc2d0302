// The games' outside world, built from the composition root and handed to the screens by their
// routes; tests hand the screens fakes instead.
import { newClientSessionId } from '../../lib/api';
import type { Device } from '../../lib/device';
import type { PlayServices } from './PlayScreen';
import type { MissionSources } from './useDigitalMissions';

/**
 * Each engine call sits in an arrow function, so it still runs as a method of the engine when the
 * runner calls it on its own.
 */
export const playServices = (device: Device): PlayServices =>
  device.part('missions.play', ({ engine, push }) => ({
    current: (surface) => engine.missionsCurrent(surface),
    runner: {
      engine: {
        start: (body) => engine.missionStart(body),
        step: (sessionId, body) => engine.missionStep(sessionId, body),
        complete: (sessionId, clientSessionId) =>
          engine.missionComplete(sessionId, clientSessionId),
      },
      now: () => Date.now(),
      newId: newClientSessionId,
      afterComplete: () => push.promptForPushAfterGame(),
    },
  }));

export const missionSources = (device: Device): MissionSources =>
  device.part('missions.list', ({ engine, identity }) => ({
    loadAvailability: () => engine.missionsAvailable(),
    // The listener gets the event name alone; whatever else the identity client reports with it is
    // dropped. The function handed back ends the subscription, and the list hook runs it on
    // clean-up.
    onSessionEvent: (listener) => {
      const { data } = identity.onAuthStateChange((event) => listener(event));
      return () => data.subscription.unsubscribe();
    },
  }));
