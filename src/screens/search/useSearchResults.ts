// What one text finds in the three lists and the held guide. The lists go through the
// browsers' own search hook, so each is prepared once (and shared with its browser).
import { useMemo } from 'react';
import type { Channel, Movie, Series } from '../../catalogue';
import { useAppSelector } from '../../core';
import { hiddenTest } from '../../library';
import { useInitialLoad } from '../browseParts';
import { useShownRecords } from '../posters/useSearch';
import { type GuideHit, channelsById, findInGuide } from './findEverywhere';

export type SearchResults = {
  channels: readonly Channel[];
  movies: readonly Movie[];
  series: readonly Series[];
  guide: readonly GuideHit[];
  /** A list is loading, or its scan is a frame behind the text: "no results" would be early. */
  pending: boolean;
};

const NOTHING: SearchResults = { channels: [], movies: [], series: [], guide: [], pending: false };
const NONE: readonly never[] = [];

/** The browsers' hook answers the whole list for an empty text: here that is a scan to come. */
const scanned = <T>(found: readonly T[], all: readonly T[]) =>
  found === all && all.length > 0 ? null : found;

type Hidden<T> = ((item: T) => boolean) | null;

/** What the parental lock hides now in each list; null where it hides nothing. */
type HiddenTests = { channel: Hidden<Channel>; movie: Hidden<Movie>; serie: Hidden<Series> };

const without = <T>(items: readonly T[], hidden: Hidden<T>) =>
  hidden ? items.filter(i => !hidden(i)) : items;

/**
 * The results the screen may show: every filter over them goes here, in this one call. While
 * locked, what the lock hides is absent, and so are the programmes of the channels it hides.
 */
function shown(results: SearchResults, hidden: HiddenTests): SearchResults {
  const { channel } = hidden;
  return {
    ...results,
    channels: without(results.channels, channel),
    movies: without(results.movies, hidden.movie),
    series: without(results.series, hidden.serie),
    guide: channel ? results.guide.filter(h => !channel(h.channel)) : results.guide,
  };
}

/** The lock's tests, made once per lock state and list (they scan a list for adult groups). */
function useHiddenTests(
  live: readonly Channel[],
  movies: readonly Movie[],
  series: readonly Series[],
): HiddenTests {
  const lock = useAppSelector(s => s.lock);
  const liveCategories = useAppSelector(s => s.data.live.categories);
  const movieCategories = useAppSelector(s => s.data.movie.categories);
  const seriesCategories = useAppSelector(s => s.data.series.categories);
  const channel = useMemo(
    () => hiddenTest(lock, 'live', liveCategories, live),
    [lock, liveCategories, live],
  );
  const movie = useMemo(
    () => hiddenTest(lock, 'movie', movieCategories, movies),
    [lock, movieCategories, movies],
  );
  const serie = useMemo(
    () => hiddenTest(lock, 'series', seriesCategories, series),
    [lock, seriesCategories, series],
  );
  return useMemo(() => ({ channel, movie, serie }), [channel, movie, serie]);
}

export function useSearchResults(text: string): SearchResults {
  const live = useAppSelector(s => s.data.live.channels);
  const movies = useAppSelector(s => s.data.movie.channels);
  const series = useAppSelector(s => s.data.series.series);
  const guide = useAppSelector(s => s.guide);
  // Only the live list loads at login: the screen loads the others as their browsers do.
  const loading = useAppSelector(s => s.loading.live || s.loading.movie || s.loading.series);
  const movieLoading = useAppSelector(s => s.loading.movie);
  const seriesLoading = useAppSelector(s => s.loading.series);
  useInitialLoad('movie', movies.length === 0, movieLoading);
  useInitialLoad('series', series.length === 0, seriesLoading);
  const hidden = useHiddenTests(live, movies, series);
  const foundChannels = useShownRecords(live, null, text);
  const foundMovies = useShownRecords(movies, null, text);
  const foundSeries = useShownRecords(series, null, text);
  // The held rows are a few hundred channels' titles: scanned with the keystroke itself.
  const foundGuide = useMemo(
    () => findInGuide(guide, channelsById(live), text, Math.floor(Date.now() / 1000)),
    [guide, live, text],
  );
  return useMemo(() => {
    if (text === '') {
      return NOTHING;
    }
    const c = scanned(foundChannels, live);
    const m = scanned(foundMovies, movies);
    const s = scanned(foundSeries, series);
    return shown(
      {
        channels: c ?? NONE,
        movies: m ?? NONE,
        series: s ?? NONE,
        guide: foundGuide,
        pending: loading || c === null || m === null || s === null,
      },
      hidden,
    );
  }, [
    text,
    hidden,
    loading,
    live,
    movies,
    series,
    foundChannels,
    foundMovies,
    foundSeries,
    foundGuide,
  ]);
}
