// The one react-native-web module the browser build imports by path (react-native-web ships
// no types; its Pressable takes the props of React Native's).
declare module 'react-native-web/dist/exports/Pressable' {
  import type { Pressable } from 'react-native';
  const RNWPressable: typeof Pressable;
  export default RNWPressable;
}
