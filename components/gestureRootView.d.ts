// The library's root view by its own module path (GestureRoot.web.tsx), typed as the entry
// exports it.
declare module 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView' {
  export { GestureHandlerRootView as default } from 'react-native-gesture-handler';
}
