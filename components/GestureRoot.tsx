// The gesture-handling root of the screen tree. On a phone it is the library's own root view,
// which also starts its gesture handling.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
