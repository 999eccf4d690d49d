// The movie and series browsers: one design over two sections, with a search box, category
// chips and a poster grid.
import React, { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { Category, Movie, Series } from '../../catalogue';
import {
  FOCUS_FRAME,
  FOCUS_GLOW,
  FOCUS_SCALE,
  Focusable,
  Picture,
  cornerRadius,
  useFocusRequest,
} from '../../components';
import { displayName } from '../../components/names';
import { colors, radii } from '../../components/theme';
import { type FocusLinkProps, focusUpTo } from '../../platform/focusLink';
import {
  type AppState,
  selectHiddenGroupCount,
  selectVisibleCategories,
  selectVisibleMovies,
  selectVisibleSeries,
  useAppSelector,
} from '../../core';
import type { PlayedEntry } from '../../player/types';
import { type Chip, chipsOf, emptyGridState, isActiveChip, yearLine } from '../browse';
import {
  FocusGrid,
  ReloadButton,
  SectionNotice,
  gridGeometry,
  useForcedReload,
  useInitialLoad,
} from '../browseParts';
import type { GridGeometry, PosterSection } from '../grid';
import {
  FavouriteMark,
  ProgressLine,
  ShelfNotice,
  useFavouriteToggle,
  useShelves,
} from '../shelfParts';
import { type ShelfChip, type ShelfChipButton, isShelfChip } from '../shelves';
import { type GroupMenuHandle, lockedChipText, useGroupLockMenu } from '../lock/useGroupLockMenu';
import { useShownRecords } from './useSearch';

type PosterRecord = Movie | Series;

export type BrowserLook<T extends PosterRecord = PosterRecord> = {
  kind: PosterSection;
  screenId: string;
  accent: string;
  placeholder: (count: number) => string;
  icon: string;
  loadingText: string;
  /** Every record of the section: its count is the search box's and the empty grid's. */
  records: (s: AppState) => T[];
  /** The records the viewer may see now (the parental lock). */
  visible: (s: AppState) => readonly T[];
  categories: (s: AppState) => Category[];
  /** How many of its groups the parental lock hides now. */
  hiddenCount: (s: AppState) => number;
};

export const MOVIE_LOOK: BrowserLook<Movie> = {
  kind: 'movie',
  screenId: 'screen-Movies',
  accent: colors.movieAccent,
  placeholder: n => `Buscar en ${n} películas...`,
  icon: '🎬',
  loadingText: 'Cargando películas…',
  records: s => s.data.movie.channels,
  visible: selectVisibleMovies,
  categories: selectVisibleCategories('movie'),
  hiddenCount: selectHiddenGroupCount('movie'),
};

export const SERIES_LOOK: BrowserLook<Series> = {
  kind: 'series',
  screenId: 'screen-Series',
  accent: colors.seriesAccent,
  placeholder: n => `Buscar en ${n} series...`,
  icon: '🎭',
  loadingText: 'Cargando series…',
  records: s => s.data.series.series,
  visible: selectVisibleSeries,
  categories: selectVisibleCategories('series'),
  hiddenCount: selectHiddenGroupCount('series'),
};

/** The inner focus frame's radius on a card whose style sets none. */
const DEFAULT_FRAME_RADIUS = cornerRadius(undefined);
/** The room between two cards of a row: 4 on each side of each card. */
const CARD_GAP = 8;

/**
 * How far in from its sides a card sets its texts, so that a focused neighbour's zoom and
 * frame, which overhang the gap between them, end before the texts begin; and the focused
 * card's own texts stand clear of its frame.
 */
export function textInset(cardWidth: number): number {
  const overhang = (cardWidth * (FOCUS_SCALE - 1)) / 2 + FOCUS_FRAME * FOCUS_SCALE;
  return Math.max(6, Math.ceil(overhang - CARD_GAP) + 3);
}

export const PosterCard = memo(function PosterCardView({
  record,
  index,
  g,
  look,
  onOpen,
  onFocusCard,
  onNoteFocus,
  onToggle,
  claimsFocus,
  focusRequest,
  link,
}: {
  record: PosterRecord;
  index: number;
  g: GridGeometry;
  look: BrowserLook;
  onOpen: (index: number) => void;
  onFocusCard: (index: number) => void;
  /** The card gained (true) or lost the focus. */
  onNoteFocus: (index: number, on: boolean) => void;
  onToggle: (index: number) => void;
  claimsFocus: boolean;
  focusRequest: number;
  /** Where ⬆️ goes, where geometry alone would miss it. */
  link?: FocusLinkProps;
}) {
  const box = { width: g.boxWidth, height: g.boxHeight };
  const line = yearLine(record.year, record.rating);
  const ref = useFocusRequest(focusRequest);
  const texts = { paddingHorizontal: textInset(g.cardWidth) };
  const placeholder = (
    <View style={[box, styles.poster, styles.placeholder]}>
      <Text style={styles.placeholderIcon}>{look.icon}</Text>
    </View>
  );
  return (
    <Focusable
      {...link}
      ref={ref}
      testID="poster-card"
      style={[styles.card, { width: g.cardWidth, height: g.rowHeight - CARD_GAP }]}
      hasTVPreferredFocus={claimsFocus && index === 0}
      onPress={() => onOpen(index)}
      onLongPress={() => onToggle(index)}
      onFocus={() => {
        onNoteFocus(index, true);
        onFocusCard(index);
      }}
      onBlur={() => onNoteFocus(index, false)}
    >
      <View style={styles.cardGround} />
      {record.logo ? (
        <Picture
          source={{ uri: record.logo, width: g.boxWidth, height: g.boxHeight }}
          style={[box, styles.poster]}
          resizeMode="cover"
          resizeMethod="resize"
          fadeDuration={0}
          fallback={placeholder}
          untilLoaded
        />
      ) : (
        placeholder
      )}
      <ProgressLine shelf={look.kind} id={record.id} top={g.boxHeight} width={g.boxWidth} />
      <FavouriteMark shelf={look.kind} id={record.id} />
      <Text style={[styles.name, texts]} numberOfLines={2}>
        {displayName(record.name)}
      </Text>
      {line !== null && (
        <Text style={[styles.year, texts, { color: look.accent }]} numberOfLines={1}>
          {line}
        </Text>
      )}
    </Focusable>
  );
});

const ChipButton = memo(function ChipButtonView({
  chip,
  active,
  accent,
  onSelect,
  link,
  menu,
}: {
  chip: Chip | ShelfChipButton;
  active: boolean;
  accent: string;
  onSelect: (id: Selection) => void;
  link?: FocusLinkProps;
  /** A category's chip: the menu that locks its group. */
  menu?: GroupMenuHandle;
}) {
  return (
    <Focusable
      {...link}
      testID={active ? 'chip-active' : 'chip'}
      style={[styles.chip, active && { backgroundColor: accent }]}
      onPress={() => onSelect(chip.id)}
      onFocus={menu ? () => menu.noteFocus(chip.name) : undefined}
      onBlur={menu ? () => menu.noteFocus(null) : undefined}
      onLongPress={menu ? () => menu.open(chip.name) : undefined}
    >
      <Text style={[styles.chipText, active && styles.chipTextActive]} numberOfLines={1}>
        {chip.name}
      </Text>
    </Focusable>
  );
});

const keyOf = (r: PosterRecord, i: number) => `${String(r.id)}:${i}`;

/** What the chips select: a category (none for "Todas"), or one of the household's shelves. */
type Selection = Chip['id'] | ShelfChip;

export function PosterBrowser<T extends PosterRecord>({
  look,
  onOpen,
  played,
}: {
  look: BrowserLook<T>;
  /** The chosen card: the list as shown and its position there. */
  onOpen: (shown: readonly T[], index: number) => void;
  /** The entry the player played last: its card takes the focus back. */
  played?: PlayedEntry;
}) {
  const total = useAppSelector(s => look.records(s).length);
  const records = useAppSelector(look.visible);
  const categories = useAppSelector(look.categories);
  const loading = useAppSelector(s => s.loading[look.kind]);
  const error = useAppSelector(s => s.errors[look.kind] ?? null);
  useInitialLoad(look.kind, total === 0, loading);
  const g = gridGeometry(look.kind);

  const [search, setSearch] = useState('');
  const [category, setCategory] = useState<Selection>(null);
  // The first card takes the focus when the screen opens, not each time a filter puts another
  // card first: that would pull the focus out of the search field while the user types.
  const [openingFocus, setOpeningFocus] = useState(true);
  const changeSearch = useCallback((text: string) => {
    setOpeningFocus(false);
    setSearch(text);
  }, []);
  const selectCategory = useCallback((id: Selection) => {
    setOpeningFocus(false);
    setCategory(id);
  }, []);
  // A shelf is searched by itself (a few titles); the whole list is left alone meanwhile.
  const shelf = isShelfChip(category);
  const shelves = useShelves(look.kind, records, category, search);
  const filtered = useShownRecords(records, shelf ? null : category, shelf ? '' : search);
  const shown = shelves.shown ?? filtered;
  const chips = useMemo(() => {
    const [all, ...rest] = chipsOf(categories);
    return [all as Chip, ...shelves.chips, ...rest];
  }, [categories, shelves.chips]);

  const { toggleAt, noteFocus, notice } = useFavouriteToggle(look.kind, shown);
  const open = useCallback((i: number) => onOpen(shown, i), [onOpen, shown]);
  const renderCard = useCallback(
    (item: T, i: number, follow: (index: number) => void, focusRequest: number) => (
      <PosterCard
        record={item}
        index={i}
        g={g}
        look={look}
        onOpen={open}
        onFocusCard={follow}
        onNoteFocus={noteFocus}
        onToggle={toggleAt}
        claimsFocus={openingFocus}
        focusRequest={focusRequest}
      />
    ),
    [g, look, open, openingFocus, noteFocus, toggleAt],
  );
  const retry = useForcedReload(look.kind);
  const hiddenCount = useAppSelector(look.hiddenCount);
  const groupMenu = useGroupLockMenu(look.kind, true);
  // ⬆️ from "Todas" goes to the search field: by geometry alone the header's small back arrow
  // would win over the wide field.
  const [searchField, setSearchField] = useState<TextInput | null>(null);
  const [searchFocused, setSearchFocused] = useState(false);
  const firstChipLink = useMemo(() => focusUpTo(searchField), [searchField]);

  return (
    <View style={styles.fill} testID={look.screenId}>
      <View style={styles.topBar}>
        <View style={[styles.searchBox, searchFocused && styles.searchBoxFocused]}>
          <Text style={styles.searchIcon}>🔍</Text>
          <TextInput
            ref={setSearchField}
            testID="search-input"
            style={styles.searchInput}
            onFocus={() => setSearchFocused(true)}
            onBlur={() => setSearchFocused(false)}
            value={search}
            onChangeText={changeSearch}
            autoCapitalize="none"
            autoCorrect={false}
            placeholder={look.placeholder(total)}
            placeholderTextColor={colors.textFaint}
          />
          {search !== '' && (
            <Pressable
              testID="search-clear"
              accessibilityRole="button"
              accessibilityLabel="Borrar búsqueda"
              onPress={() => changeSearch('')}
              style={styles.clear}
            >
              <Text style={styles.clearText}>✕</Text>
            </Pressable>
          )}
        </View>
        <ReloadButton kind={look.kind} />
      </View>
      {(chips.length > 1 || hiddenCount > 0) && (
        <View>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.chipBar}
          >
            {chips.map((chip, i) => (
              <ChipButton
                key={chip.key}
                chip={chip}
                active={
                  isShelfChip(chip.id) || isShelfChip(category)
                    ? chip.id === category
                    : isActiveChip(chip.id, category)
                }
                accent={look.accent}
                onSelect={selectCategory}
                link={i === 0 ? firstChipLink : undefined}
                menu={chip.id !== null && !isShelfChip(chip.id) ? groupMenu.handle : undefined}
              />
            ))}
            {hiddenCount > 0 && (
              <Focusable testID="locked-chip" style={styles.chip} onPress={groupMenu.askPin}>
                <Text style={styles.chipText}>{lockedChipText(hiddenCount)}</Text>
              </Focusable>
            )}
          </ScrollView>
        </View>
      )}
      {shown.length > 0 && <SectionNotice kind={look.kind} />}
      {shown.length === 0 ? (
        <EmptyGrid look={look} state={emptyGridState({ loading, total, error })} onRetry={retry} />
      ) : (
        <FocusGrid
          testID="poster-grid"
          data={shown}
          g={g}
          keyExtractor={keyOf}
          renderCard={renderCard}
          contentContainerStyle={styles.gridContent}
          returnTo={played}
        />
      )}
      <ShelfNotice text={notice} />
      {groupMenu.dialogs}
    </View>
  );
}

function EmptyGrid({
  look,
  state,
  onRetry,
}: {
  look: BrowserLook;
  state: ReturnType<typeof emptyGridState>;
  onRetry: () => void;
}) {
  return (
    <View style={styles.empty} testID="empty-grid">
      <Text style={styles.emptyIcon}>{look.icon}</Text>
      {state.kind === 'error' ? (
        <>
          <Text style={styles.errorText}>⚠️ {state.message}</Text>
          <Pressable
            testID="retry-button"
            accessibilityRole="button"
            onPress={onRetry}
            style={({ focused }: { focused?: boolean }) => [
              styles.retry,
              { backgroundColor: look.accent },
              focused && styles.retryFocused,
            ]}
          >
            <Text style={styles.retryText}>Reintentar</Text>
          </Pressable>
        </>
      ) : (
        <Text style={styles.emptyText}>
          {state.kind === 'loading'
            ? look.loadingText
            : state.kind === 'noResults'
            ? 'Sin resultados'
            : 'Toca 🔄 para cargar'}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 8,
    gap: 12,
  },
  searchBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surfaceRaised,
    borderRadius: radii.md,
    paddingHorizontal: 12,
    height: 48,
    borderWidth: 2,
    borderColor: colors.clear,
  },
  // The app's focus look on the field's box, in place of the browser's plain outline.
  searchBoxFocused: {
    borderColor: colors.accent,
    shadowColor: colors.accent,
    shadowOpacity: 1,
    shadowRadius: FOCUS_GLOW,
    shadowOffset: { width: 0, height: 0 },
    elevation: FOCUS_GLOW,
  },
  searchIcon: { fontSize: 18, marginRight: 8 },
  searchInput: {
    flex: 1,
    color: colors.text,
    fontSize: 16,
    paddingVertical: 0,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  clear: { paddingHorizontal: 8, paddingVertical: 4 },
  clearText: { color: colors.textDim, fontSize: 18 },
  chipBar: { paddingHorizontal: 20, paddingVertical: 8, gap: 10 },
  chip: {
    maxWidth: 240,
    borderRadius: radii.chip,
    backgroundColor: colors.surfaceRaised,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  chipText: { color: colors.textSoft, fontSize: 14 },
  chipTextActive: { color: colors.background, fontWeight: '700' },
  // Room above the first row for the focus zoom (8 % of a TV poster) and the outer frame.
  gridContent: { paddingHorizontal: 20, paddingVertical: 28 },
  // Nothing clipped: the focus frame lies outside the card. The zoom grows from the card's top
  // edge, so it reaches down over the next row's posters, never up over the texts of the row
  // above.
  card: { marginHorizontal: 4, marginBottom: CARD_GAP, transformOrigin: 'top' },
  // An opaque ground inside the frame's corners: the zoomed card's texts lie over the next
  // row's posters.
  cardGround: {
    ...StyleSheet.absoluteFill,
    borderRadius: DEFAULT_FRAME_RADIUS,
    backgroundColor: colors.background,
  },
  poster: { borderRadius: radii.sm, backgroundColor: colors.surfaceRaised },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  placeholderIcon: { fontSize: 40 },
  // Two lines of title and the year line fit the 50 under the poster, clear of the frame.
  name: { color: colors.text, fontSize: 13, lineHeight: 15, marginTop: 2 },
  year: { fontSize: 11, lineHeight: 13, marginTop: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyIcon: { fontSize: 56, marginBottom: 12 },
  emptyText: { color: colors.textDim, fontSize: 18 },
  errorText: { color: colors.listError, fontSize: 16, textAlign: 'center', marginBottom: 16 },
  // Its border is its focus look; the browser's own outline would cover it.
  retry: {
    outlineStyle: 'solid',
    outlineWidth: 0,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: radii.frame,
    borderWidth: 2,
    borderColor: colors.clear,
  },
  retryFocused: { borderColor: colors.text },
  retryText: { color: colors.background, fontWeight: '700', fontSize: 16 },
});
