export { AppNavigator, seriesDetailTitle } from './AppNavigator';
export { HomeScreen } from './HomeScreen';
export type { RootStackParamList, RouteName, ScreenProps } from './routes';
