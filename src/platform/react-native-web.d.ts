// The react-native-web modules the browser build imports by path (react-native-web ships
// no types; its Pressable and Image take the props of React Native's).
declare module 'react-native-web/dist/exports/Pressable' {
  import type { Pressable } from 'react-native';
  const RNWPressable: typeof Pressable;
  export default RNWPressable;
}
declare module 'react-native-web/dist/exports/Image' {
  import type { Image } from 'react-native';
  const RNWImage: typeof Image;
  export default RNWImage;
}
declare module 'react-native-web/dist/exports/createElement' {
  import type React from 'react';
  /** A DOM element whose props take React Native's styles, test ids and accessibility. */
  export default function createElement(
    component: string,
    props: Record<string, unknown>,
  ): React.ReactElement;
}
