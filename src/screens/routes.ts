import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { Series } from '../catalogue';
import type { PlayerParams } from '../player/types';

/** The navigator's routes and their parameters. */
export type RootStackParamList = {
  Home: undefined;
  Live: undefined;
  Movies: undefined;
  Series: undefined;
  SeriesDetail: { serie: Series };
  Player: PlayerParams;
  /** The full guide of a live group, or of every channel without one. */
  Guide: { group: string | null } | undefined;
};

export type RouteName = keyof RootStackParamList;

/** The props a screen of the stack receives: `ScreenProps<'Live'>`. */
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;
