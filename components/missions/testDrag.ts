// A whole drag for the card tests, reported as a pan recogniser reports it: the finger goes
// down, the recogniser takes the gesture once the finger has gone `takenAt` of the way (0: at
// touch-down; a touch slop otherwise) and counts its translation from there, while the finger's
// place on the screen counts throughout. Then half-way, all the way, and up.
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

// Where the finger goes down on the screen.
const DOWN = { x: 200, y: 300 };

export function dragPan(testId: string, dx: number, dy: number, takenAt = 0): void {
  const at = (part: number, state: State) => ({
    state,
    absoluteX: DOWN.x + dx * part,
    absoluteY: DOWN.y + dy * part,
    translationX: dx * Math.max(0, part - takenAt),
    translationY: dy * Math.max(0, part - takenAt),
  });
  fireGestureHandler(getByGestureTestId(testId), [
    at(0, State.BEGAN),
    at(takenAt, State.ACTIVE),
    at(Math.max(takenAt, 0.5), State.ACTIVE),
    at(1, State.ACTIVE),
    at(1, State.END),
  ]);
}
