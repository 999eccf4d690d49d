import React from 'react';
import { View, type ViewProps } from 'react-native';

// The browser has its own pointer events and the app uses no gesture of the library's, so
// the page does without it (and the touch library it brings) and gets a plain view.
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
