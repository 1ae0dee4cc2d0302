// In the browser the root view is a plain view that tells gesture detectors they are inside
// it. Its own module, not the library's entry: the entry loads every gesture handler and,
// through an optional require, the whole animation library, which the first screen never
// uses; the game cards load them with their route.
import GestureHandlerRootView from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';

export const GestureRoot = GestureHandlerRootView;
