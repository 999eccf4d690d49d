// The results as rows of cards, each a horizontal list: the arrows go along a row and, by the
// focus finder's geometry, between rows. A row without results is not drawn.
import React, { useCallback, useMemo } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, type TextInput, View } from 'react-native';
import type { Channel, Movie, Series } from '../../catalogue';
import { FOCUS_FRAME, FOCUS_SCALE } from '../../components';
import { colors } from '../../components/theme';
import { type FocusLinkProps, focusUpTo } from '../../platform/focusLink';
import { gridGeometry } from '../browseParts';
import { ChannelCard } from '../live/LiveScreen';
import { MOVIE_LOOK, PosterCard, SERIES_LOOK } from '../posters/PosterBrowser';
import { type GuideHit, ROW_TITLES, noResultsText } from './findEverywhere';
import { PROGRAMME_CARD, ProgrammeCard } from './ProgrammeCard';
import type { SearchResults } from './useSearchResults';
import type { OpenResult } from './useOpenResult';

const ignore = () => {};
/** Cards a row draws at first and keeps about the focus: a row is one screen wide or two. */
const ROW_WINDOW = { initialNumToRender: 10, maxToRenderPerBatch: 10, windowSize: 5 };

function ResultRow<T>({
  title,
  testID,
  data,
  step,
  gap = 0,
  height,
  keyOf,
  renderCard,
}: {
  title: string;
  testID: string;
  data: readonly T[];
  /** A card's width with its margins: the list never measures a card. */
  step: number;
  /** The room between two cards beyond their own margins, counted in `step`. */
  gap?: number;
  height: number;
  keyOf: (item: T, index: number) => string;
  renderCard: (item: T, index: number) => React.ReactElement;
}) {
  const layout = useCallback(
    (_: unknown, index: number) => ({ length: step, offset: step * index, index }),
    [step],
  );
  const renderItem = useCallback(
    ({ item, index }: { item: T; index: number }) => renderCard(item, index),
    [renderCard],
  );
  if (data.length === 0) {
    return null;
  }
  // Room for the focused card's zoom and its outer frame: above, as a card zoomed from its
  // centre grows; below, as one zoomed from its top edge (the posters) grows.
  const frame = Math.ceil(FOCUS_FRAME * FOCUS_SCALE) + 2;
  const above = Math.ceil((height * (FOCUS_SCALE - 1)) / 2) + frame;
  const below = Math.ceil(height * (FOCUS_SCALE - 1)) + frame;
  return (
    <View testID={testID}>
      <Text style={styles.title}>{title}</Text>
      <FlatList
        horizontal
        data={data}
        renderItem={renderItem}
        keyExtractor={keyOf}
        getItemLayout={layout}
        {...ROW_WINDOW}
        showsHorizontalScrollIndicator={false}
        style={{ height: height + above + below }}
        contentContainerStyle={[styles.rowContent, { paddingTop: above, gap }]}
      />
    </View>
  );
}

// By place: a keystroke hands a card at a place its new record instead of mounting another
// (nothing of a card's own outlives its record: a picture waits for its own address).
const placeKey = (_: unknown, i: number) => String(i);
const hitKey = (h: GuideHit, i: number) => `${String(h.channel.id)}:${h.programme.start}:${i}`;

export function ResultRows({
  text,
  results,
  open,
  field,
}: {
  text: string;
  results: SearchResults;
  open: OpenResult;
  /** ⬆️ from the first row goes here: by geometry the header's back arrow would win. */
  field: TextInput | null;
}) {
  const { channels, movies, series, guide } = results;
  const toField = useMemo(() => focusUpTo(field), [field]);
  const first =
    channels.length > 0
      ? 'channels'
      : movies.length > 0
      ? 'movies'
      : series.length > 0
      ? 'series'
      : 'guide';
  const linkOf = (row: typeof first): FocusLinkProps | undefined =>
    row === first ? toField : undefined;
  const channelLink = linkOf('channels');
  const movieLink = linkOf('movies');
  const seriesLink = linkOf('series');
  const guideLink = linkOf('guide');
  const live = gridGeometry('live');
  const movieG = gridGeometry('movie');
  const seriesG = gridGeometry('series');
  const nowSecs = Math.floor(Date.now() / 1000);

  const channelCard = useCallback(
    (c: Channel, i: number) => (
      <ChannelCard
        channel={c}
        index={i}
        g={live}
        onOpen={() => open.channel(c)}
        onFocusCard={ignore}
        onNoteFocus={ignore}
        onToggle={ignore}
        focusRequest={0}
        claimsFocus={false}
        link={channelLink}
      />
    ),
    [live, open, channelLink],
  );
  const movieCard = useCallback(
    (m: Movie, i: number) => (
      <PosterCard
        record={m}
        index={i}
        g={movieG}
        look={MOVIE_LOOK}
        onOpen={index => open.movie(movies, index)}
        onFocusCard={ignore}
        onNoteFocus={ignore}
        onToggle={ignore}
        claimsFocus={false}
        focusRequest={0}
        link={movieLink}
      />
    ),
    [movieG, open, movies, movieLink],
  );
  const seriesCard = useCallback(
    (s: Series, i: number) => (
      <PosterCard
        record={s}
        index={i}
        g={seriesG}
        look={SERIES_LOOK}
        onOpen={() => open.serie(s)}
        onFocusCard={ignore}
        onNoteFocus={ignore}
        onToggle={ignore}
        claimsFocus={false}
        focusRequest={0}
        link={seriesLink}
      />
    ),
    [seriesG, open, seriesLink],
  );
  const programmeCard = useCallback(
    (h: GuideHit, i: number) => (
      <ProgrammeCard
        hit={h}
        index={i}
        nowSecs={nowSecs}
        onOpen={() => open.programme(h)}
        link={guideLink}
      />
    ),
    [nowSecs, open, guideLink],
  );

  if (text === '') {
    return <View style={styles.fill} />;
  }
  const none =
    !results.pending && channels.length + movies.length + series.length + guide.length === 0;
  if (none) {
    return (
      <View style={[styles.fill, styles.center]} testID="search-none">
        <Text style={styles.noneIcon}>🔍</Text>
        <Text style={styles.noneText}>{noResultsText(text)}</Text>
      </View>
    );
  }
  return (
    <ScrollView testID="search-rows" style={styles.fill} contentContainerStyle={styles.rows}>
      <ResultRow
        title={ROW_TITLES.channels}
        testID="results-channels"
        data={channels}
        step={live.cardWidth + GAP}
        gap={GAP}
        height={live.rowHeight - 14}
        keyOf={placeKey}
        renderCard={channelCard}
      />
      <ResultRow
        title={ROW_TITLES.movies}
        testID="results-movies"
        data={movies}
        step={movieG.cardWidth + 8}
        height={movieG.rowHeight - 8}
        keyOf={placeKey}
        renderCard={movieCard}
      />
      <ResultRow
        title={ROW_TITLES.series}
        testID="results-series"
        data={series}
        step={seriesG.cardWidth + 8}
        height={seriesG.rowHeight - 8}
        keyOf={placeKey}
        renderCard={seriesCard}
      />
      <ResultRow
        title={ROW_TITLES.guide}
        testID="results-guide"
        data={guide}
        step={PROGRAMME_CARD.width + 12}
        height={PROGRAMME_CARD.height}
        keyOf={hitKey}
        renderCard={programmeCard}
      />
    </ScrollView>
  );
}

/** The room between two channel cards, which set no margin of their own. */
const GAP = 14;

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  center: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  rows: { paddingBottom: 24 },
  title: {
    color: colors.text,
    fontSize: 18,
    fontWeight: '700',
    paddingHorizontal: 20,
    marginTop: 12,
  },
  rowContent: { paddingHorizontal: 20 },
  noneIcon: { fontSize: 56, marginBottom: 12 },
  noneText: { color: colors.textDim, fontSize: 18, textAlign: 'center' },
});
