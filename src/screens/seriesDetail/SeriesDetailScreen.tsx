/*
 * Shows one series with its poster, plot, season tabs and the chosen season's episodes, and starts
 * the player on one of them. The load effect fills `seasons` and sets `selected`; the tab bar and
 * the episode list are derived from those two, so choosing a tab has only `selected` to change. A
 * pressed row hands its index to `play`, which goes through the resume choice to the player, while
 * the offer of a next episode goes there directly. On the way back the route's `played` leads an
 * effect to the row of that episode, which it scrolls to and asks to focus.
 */
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import type { Episode } from '../../catalogue';
import { Focusable, Picture, useFocusRequest, useLatest } from '../../components';
import { displayName } from '../../components/names';
import { colors, fonts, radii } from '../../components/theme';
import { GENERIC_LOAD_ERROR, loadErrorMessage, useAppActions, useAppSelector } from '../../core';
import { idKey } from '../../library';
import type { PlayerParams } from '../../player/types';
import { returnIndex, yearLine } from '../browse';
import { usePlayedOnce } from '../browseParts';
import { NextEpisodePrompt, useNextEpisode } from './NextEpisode';
import { ProgressLine } from '../shelfParts';
import type { ScreenProps } from '../routes';
import {
  type EpisodePlace,
  type Seasons,
  episodeBadge,
  episodeParams,
  episodesOf,
  findEpisode,
  plotOf,
  seasonCountText,
  seasonLabel,
  seasonNumbers,
} from './seasons';
import { useResumeChoice } from '../useResumeChoice';

/**
 * One shared array, so that the memoised `episodes` keeps its identity while there are no seasons,
 * and what depends on it is not rebuilt.
 */
const NO_EPISODES: Episode[] = [];
// Side margins wide enough that a focused full-width row, zoomed by 1.08, stays on screen.
const INSET = '5%';

/**
 * Memoised: with `setSelected` as a stable `onSelect`, a change of season redraws just the tab
 * that loses the selection and the one that gains it.
 */
const SeasonButton = memo(function SeasonButtonView({
  season,
  count,
  selected,
  first,
  onSelect,
}: {
  season: number;
  count: number;
  selected: boolean;
  /**
   * Whether this tab takes the first TV focus; it is false when an episode in progress was found,
   * because that episode's row claims the focus instead.
   */
  first: boolean;
  onSelect: (n: number) => void;
}) {
  return (
    <Focusable
      testID={selected ? 'season-selected' : 'season'}
      style={[styles.season, selected && styles.seasonSelected]}
      hasTVPreferredFocus={first}
      onPress={() => onSelect(season)}
    >
      <Text style={[styles.seasonLabel, selected && styles.seasonLabelSelected]}>
        {seasonLabel(season)}
      </Text>
      <Text style={styles.seasonCount}>{count} ep.</Text>
    </Focusable>
  );
});

/**
 * Memoised because `renderEpisode` is rebuilt whenever the focus target changes: rows whose own
 * props stay the same skip the redraw. That works only while `onPlay` is one function shared by
 * the rows, which is why the row passes its index back.
 */
const EpisodeRow = memo(function EpisodeRowView({
  episode,
  index,
  onPlay,
  claimsFocus,
  focusRequest,
}: {
  episode: Episode;
  index: number;
  onPlay: (index: number) => void;
  /**
   * Focus as the row mounts, for the episode the detail opens at; `focusRequest` below is for a
   * row that may already be on screen.
   */
  claimsFocus: boolean;
  /**
   * A count that grows with each request, so that asking twice for the same row is still a change
   * of prop; 0 on rows nobody asked for.
   */
  focusRequest: number;
}) {
  const ref = useFocusRequest(focusRequest);
  return (
    <Focusable
      ref={ref}
      testID="episode-row"
      style={styles.episode}
      hasTVPreferredFocus={claimsFocus}
      onPress={() => onPlay(index)}
    >
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{episodeBadge(episode, index)}</Text>
      </View>
      <Text style={styles.episodeTitle} numberOfLines={1}>
        {episode.title}
      </Text>
      <Text style={styles.play}>▶ Reproducir</Text>
      <ProgressLine shelf="episode" id={episode.id} />
    </Focusable>
  );
});

/**
 * The index keeps keys distinct when a season lists one id twice: id 31 at places 0 and 2 gives
 * "31:0" and "31:2".
 */
const episodeKey = (e: Episode, i: number) => `${String(e.id)}:${i}`;

/**
 * A failure the app knows by kind (time-out, no network, refused credentials, server down)
 * gets the Spanish text the lists use; the HTTP client's own English texts never reach users.
 */
function detailErrorMessage(text: string | undefined): string {
  if (!text) {
    return 'Error cargando episodios';
  }
  // The generic answer means the kind was not recognised; the text that came in then says more, so
  // it is the one kept.
  const known = loadErrorMessage(text);
  return known === GENERIC_LOAD_ERROR ? text : known;
}

export function SeriesDetailScreen({ route, navigation }: ScreenProps<'SeriesDetail'>) {
  const { serie, played } = route.params;
  const { getSeriesInfo } = useAppActions();
  const [info, setInfo] = useState<Record<string, unknown> | null>(null);
  const [seasons, setSeasons] = useState<Seasons>({});
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Null until an answer arrives, and also after an answer without seasons; `episodesOf` gives an
  // empty list for it.
  const [selected, setSelected] = useState<number | null>(null);
  // The episode in progress, where the detail opens (its season, its row focused).
  const inProgress = useAppSelector(s => {
    // An id that `idKey` turns down has no entry to look up. The selector returns just the
    // episode's id, so progress noted within the same episode does not redraw the screen.
    const key = idKey(serie.id);
    return key === null ? null : s.library.bySeries.get(key)?.id ?? null;
  });
  // The load effect reads the episode in progress through this ref, at the moment the answer
  // arrives. As a dependency of that effect, `inProgress` would fetch the whole series again each
  // time another episode was started.
  const resumeFrom = useRef(inProgress);
  useEffect(() => {
    resumeFrom.current = inProgress;
  });
  // Kept when the user picks another tab, since `focusRow` compares its season with the selected
  // one; dropped when the next episode starts.
  const [opening, setOpening] = useState<EpisodePlace | null>(null);

  // Runs again for another series id. The cleanup flips this run's own `current`, so a slow answer
  // to the earlier request cannot overwrite the newer one.
  useEffect(() => {
    // An answer for a closed screen, or for a series no longer shown, is dropped.
    let current = true;
    setLoading(true);
    setError(null);
    getSeriesInfo(serie.id)
      .catch((e: unknown) => ({ ok: false as const, error: e instanceof Error ? e.message : '' }))
      .then(r => {
        if (!current) {
          return;
        }
        setLoading(false);
        if (r.ok) {
          const next = r.seasons ?? {};
          // Looked up in the new answer, not in the `seasons` state, which still holds the earlier
          // value here. An episode the series no longer holds gives null, and the screen opens as
          // if nothing were in progress.
          const resume = resumeFrom.current === null ? null : findEpisode(next, resumeFrom.current);
          setInfo(r.info ?? {});
          setSeasons(next);
          setOpening(resume);
          // With seasons 1, 2 and 3 and the episode in progress in season 2, this selects 2; with
          // none in progress, 1; with no seasons, null. `??` rather than `||` matters because 0 is
          // a real season number.
          setSelected(resume?.season ?? seasonNumbers(next)[0] ?? null);
        } else {
          setError(detailErrorMessage(r.error));
        }
      });
    return () => {
      current = false;
    };
  }, [serie.id, getSeriesInfo]);

  const bar = useMemo(() => seasonNumbers(seasons), [seasons]);
  // `episodesOf` hands out the stored array itself, so the list, `returnIndex` and the player's
  // `items` all count places in the same array.
  const episodes = useMemo(
    () => (bar.length ? episodesOf(seasons, selected) : NO_EPISODES),
    [bar, seasons, selected],
  );
  const openPlayer = useCallback(
    (params: PlayerParams) => navigation.navigate('Player', params),
    [navigation],
  );
  // The hook gets `openPlayer` as its way to the player; the `dialog` it returns must stay in the
  // rendered tree below, or its question could not be seen.
  const { play: playOrAsk, dialog } = useResumeChoice(openPlayer);
  // The index is a place in the season on screen, so this callback has to be rebuilt with
  // `episodes`: an older one would open the same place of another season.
  const play = useCallback(
    (index: number) => playOrAsk(episodeParams(serie, episodes, index)),
    [playOrAsk, serie, episodes],
  );
  // After an episode played to its end: the next one, counting down.
  const playNext = useCallback(
    (at: EpisodePlace) => {
      // Selected before leaving, so that on return the list holds the episode just played and
      // `returnIndex` can find it. The player's list comes from `seasons` and not from `episodes`,
      // which in this call is still the old season: for season 2, index 0, it is season 2's array
      // at position 0.
      setSelected(at.season);
      setOpening(null);
      openPlayer(episodeParams(serie, episodesOf(seasons, at.season), at.index));
    },
    [openPlayer, serie, seasons],
  );
  const next = useNextEpisode(serie.id, seasons, playNext);
  // Back from the player: the episode that played last is scrolled to and focused, unless
  // the next one is counting down (its offer holds the focus).
  const list = useRef<FlatList<Episode>>(null);
  // Refs, so that the effect below reads current values without running again when a tab is chosen
  // or a countdown ends; either would pull the list back to the played row.
  const shown = useLatest(episodes);
  const counting = useLatest(next !== null);
  // Index -1 matches no row, so nothing is asked for until an episode has been played.
  const [ask, setAsk] = useState({ index: -1, n: 0 });
  useEffect(() => {
    const i = returnIndex(shown.current, played);
    if (i >= 0) {
      // The row is centred without animation. If it has not been measured yet,
      // `onScrollToIndexFailed` estimates its place: row 30 at a mean height of 80 goes to offset
      // 2400.
      list.current?.scrollToIndex({ index: i, viewPosition: 0.5, animated: false });
      if (!counting.current) {
        // Coming back twice to row 4 gives n = 1 and then n = 2; with the index alone the second
        // request would look like the first.
        setAsk(a => ({ index: i, n: a.n + 1 }));
      }
    }
  }, [played, shown, counting]);
  // Declared after the scrolling effect, which needs `played` still set. Emptying the parameter
  // makes the same episode, played again later, a change that effect can see.
  usePlayedOnce(
    played,
    useCallback(() => navigation.setParams({ played: undefined }), [navigation]),
  );
  // With `opening` at season 2, index 24, this is 24 while season 2 is selected and -1 in any
  // other. It also sets `initialNumToRender` to 25, because a row beyond the first batch would not
  // be mounted to take the focus.
  const focusRow = opening !== null && opening.season === selected ? opening.index : -1;
  const renderEpisode = useCallback(
    ({ item, index }: { item: Episode; index: number }) => (
      <EpisodeRow
        episode={item}
        index={index}
        onPlay={play}
        claimsFocus={index === focusRow}
        focusRequest={index === ask.index ? ask.n : 0}
      />
    ),
    [play, focusRow, ask],
  );

  // While `info` is null this gives the plot of the record passed by the route, so the text can
  // show before the answer arrives.
  const plot = plotOf(info, serie);
  const line = yearLine(serie.year, serie.rating);
  // `seasons` is not emptied when a later load fails, so the count is taken as 0 on an error
  // instead of repeating the earlier answer's.
  const seasonsShown = error === null ? bar.length : 0;
  // One element for two cases: a series without a logo, and the `fallback` of the picture.
  const posterPlaceholder = (
    <View style={[styles.poster, styles.placeholder]}>
      <Text style={styles.placeholderIcon}>🎭</Text>
    </View>
  );

  return (
    <View style={styles.fill} testID="screen-SeriesDetail">
      <View style={styles.header}>
        {serie.logo ? (
          <Image
            testID="header-backdrop"
            source={{ uri: serie.logo }}
            style={[StyleSheet.absoluteFill, styles.backdrop]}
            resizeMode="cover"
            blurRadius={6}
            fadeDuration={0}
          />
        ) : null}
        <View style={[StyleSheet.absoluteFill, styles.shade]} />
        <View style={styles.headerRow}>
          {serie.logo ? (
            <Picture
              source={{ uri: serie.logo, width: 100, height: 150 }}
              style={styles.poster}
              resizeMode="cover"
              resizeMethod="resize"
              fadeDuration={0}
              fallback={posterPlaceholder}
              untilLoaded
            />
          ) : (
            posterPlaceholder
          )}
          <View style={styles.headerText}>
            <Text style={styles.name} numberOfLines={3}>
              {displayName(serie.name)}
            </Text>
            {line !== null && <Text style={styles.year}>{line}</Text>}
            <Text style={styles.count}>
              {loading ? 'Cargando…' : seasonCountText(seasonsShown)}
            </Text>
          </View>
        </View>
      </View>
      {plot !== null && (
        <Text style={styles.plot} numberOfLines={4}>
          {plot}
        </Text>
      )}
      {loading ? (
        <View style={styles.notice}>
          <ActivityIndicator color={colors.accent} size="large" />
          <Text style={styles.noticeText}>Cargando temporadas y episodios…</Text>
        </View>
      ) : error !== null ? (
        <View style={styles.notice}>
          <Text style={styles.errorText}>⚠️ {error}</Text>
        </View>
      ) : (
        <>
          <View>
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              style={styles.seasonScroll}
              contentContainerStyle={styles.seasonBar}
            >
              {bar.map((n, i) => (
                <SeasonButton
                  key={n}
                  season={n}
                  count={episodesOf(seasons, n).length}
                  selected={n === selected}
                  first={i === 0 && opening === null}
                  onSelect={setSelected}
                />
              ))}
            </ScrollView>
          </View>
          {episodes.length === 0 ? (
            <Text style={styles.noEpisodes}>Sin episodios en esta temporada</Text>
          ) : (
            <FlatList
              // Another season's list opens at its first episode.
              key={String(selected)}
              testID="episode-list"
              ref={list}
              data={episodes}
              // a row not drawn yet has no place: go by the rows' mean height, and it mounts
              onScrollToIndexFailed={failed =>
                list.current?.scrollToOffset({
                  offset: failed.index * failed.averageItemLength,
                  animated: false,
                })
              }
              renderItem={renderEpisode}
              keyExtractor={episodeKey}
              initialNumToRender={Math.max(10, focusRow + 1)}
              contentContainerStyle={styles.episodes}
            />
          )}
        </>
      )}
      {dialog}
      <NextEpisodePrompt next={next} seasons={seasons} />
    </View>
  );
}

/**
 * The header, plot, tabs and episodes share `INSET`, which keeps their left edges in line. The 150
 * high poster leaves 15 above and below in the 180 high header. A selected tab changes colours but
 * not its border width, so selecting it does not move its neighbours.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  header: { height: 180, overflow: 'hidden', justifyContent: 'center' },
  backdrop: { opacity: 0.35 },
  shade: { backgroundColor: colors.headerShade },
  headerRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: INSET },
  poster: { width: 100, height: 150, borderRadius: radii.sm, backgroundColor: colors.surfaceRaised },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  placeholderIcon: { fontSize: 40 },
  headerText: { flex: 1, marginLeft: 16 },
  name: { color: colors.text, fontSize: 20, fontWeight: '800' },
  year: { color: colors.textMuted, fontSize: 14, marginTop: 4 },
  count: { color: colors.accent, fontSize: 14, fontWeight: '700', marginTop: 6 },
  plot: {
    color: colors.textMuted,
    fontSize: 14,
    lineHeight: 20,
    paddingHorizontal: INSET,
    paddingTop: 12,
  },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  noticeText: { color: colors.textDim, fontSize: 16, marginTop: 12 },
  errorText: { color: colors.detailError, fontSize: 16, textAlign: 'center' },
  // A focused tab grows 4 % each way and its glow reaches 15 units past that: the gap keeps
  // it off the next tab, and the room above and below (the bar in the place it had) inside
  // the bar, which clips.
  seasonScroll: { marginVertical: -6 },
  seasonBar: { paddingHorizontal: INSET, paddingVertical: 18, gap: 22 },
  season: {
    borderRadius: radii.sm,
    borderWidth: 2,
    borderColor: colors.borderStrong,
    backgroundColor: colors.surface,
    paddingHorizontal: 14,
    paddingVertical: 8,
    alignItems: 'center',
  },
  seasonSelected: { borderColor: colors.accent, backgroundColor: colors.accentDeep },
  seasonLabel: { color: colors.text, fontSize: 14, fontWeight: '700' },
  seasonLabelSelected: { color: colors.accent },
  seasonCount: { color: colors.textFaint, fontSize: 12, marginTop: 2 },
  noEpisodes: { color: colors.textDim, fontSize: 16, textAlign: 'center', padding: 24 },
  episodes: { paddingHorizontal: INSET, paddingTop: 12, paddingBottom: 20, gap: 8 },
  episode: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    paddingVertical: 12,
    paddingHorizontal: 14,
  },
  badge: {
    width: 44,
    height: 44,
    borderRadius: radii.pill,
    borderWidth: 2,
    borderColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  badgeText: { color: colors.accent, fontFamily: fonts.mono, fontSize: 14, fontWeight: '700' },
  episodeTitle: { flex: 1, color: colors.text, fontSize: 15 },
  play: { color: colors.textFaint, fontSize: 13, marginLeft: 12 },
});
