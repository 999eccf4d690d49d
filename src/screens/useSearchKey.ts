import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useRemoteKeys } from '../components';
import type { RootStackParamList, RouteName } from './routes';

/** Screens the search key leaves alone: the player keeps its keys, the search is open. */
const NOT_FROM: ReadonlySet<RouteName> = new Set(['Player', 'Search']);

/** The search key (the browser's "/") opens "Buscar" from any browsing screen. */
export function useSearchKey(nav: NavigationContainerRefWithCurrent<RootStackParamList>): void {
  useRemoteKeys(event => {
    if (event.eventType !== 'search' || !nav.isReady()) {
      return;
    }
    const route = nav.getCurrentRoute()?.name as RouteName | undefined;
    if (route !== undefined && !NOT_FROM.has(route)) {
      nav.navigate('Search');
    }
  });
}
