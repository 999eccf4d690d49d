import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { Series } from '../catalogue';
import type { PlayedEntry, PlayerParams } from '../player/types';

/** Where the guide's cursor starts: a row of the group, a time in Unix seconds. */
export type GuideAt = { row: number; start: number };

/** The navigator's routes and their parameters. */
export type RootStackParamList = {
  Home: undefined;
  // `played`: the entry the player played last, set as the player closes; the screen puts
  // the focus and its list back on it
  Live: { played?: PlayedEntry } | undefined;
  Movies: { played?: PlayedEntry } | undefined;
  Series: undefined;
  SeriesDetail: { serie: Series; played?: PlayedEntry };
  Player: PlayerParams;
  /**
   * The full guide of a live group, or of every channel without one; `at`, a row and a time
   * for its cursor to start on.
   */
  Guide: { group: string | null; at?: GuideAt } | undefined;
  /** One search over the three sections and the guide. */
  Search: { played?: PlayedEntry } | undefined;
  /** The parental lock's settings. */
  Parental: undefined;
};

export type RouteName = keyof RootStackParamList;

/** The props a screen of the stack receives: `ScreenProps<'Live'>`. */
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;
