// The root that enables gesture handling for everything below it (touch on phones).
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
