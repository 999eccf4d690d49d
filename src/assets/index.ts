import type { ImageSourcePropType } from 'react-native';
import dashboardBackground from './bg-dashboard.png';
import quorvelLogo from './quorvel_logo.png';

// Drawn here as SVG (source/) and rendered for a 1080p screen with librsvg.
export const images: { logo: ImageSourcePropType; dashboardBackground: ImageSourcePropType } = {
  logo: quorvelLogo,
  dashboardBackground,
};
