// The navigator as the root shows it once a household is logged in.
export { AppNavigator as Navigator } from './AppNavigator';
