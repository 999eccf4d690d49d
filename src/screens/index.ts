export { AppNavigator, seriesDetailTitle } from './AppNavigator';
export { HomeScreen } from './home/HomeScreen';
export type { RootStackParamList, RouteName, ScreenProps } from './routes';
