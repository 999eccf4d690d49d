/*
 * Shows the live channels either as a list of groups or as the card grid of one group, under a
 * shared header. The visible channels from the store are grouped, a favourites group is put in
 * front, and while there are channels the `selected` name decides between list and grid. A card
 * press sends the player the group's channels and an index; a typed number reaches the player
 * through `tuneTarget`, whichever group is open. Both can be triggered by the same OK key, so the
 * grid asks the number entry whether a press is held before it navigates. The `played` route param
 * goes to the grid as its `returnTo`.
 */
import { useIsFocused } from '@react-navigation/native';
import React, { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { Channel } from '../../catalogue';
import { FOCUS_GLOW, Focusable, Picture, spanInset, useFocusRequest } from '../../components';
import { displayName } from '../../components/names';
import { colors, radii } from '../../components/theme';
import { selectHiddenGroupCount, selectVisibleChannels, useAppSelector } from '../../core';
import type { FocusLinkProps } from '../../platform/focusLink';
import { type GroupMenuHandle, lockedGroupsText, useGroupLockMenu } from '../lock/useGroupLockMenu';
import { type ChannelGroup, deriveGroups, liveParams } from '../browse';
import {
  FocusGrid,
  ReloadButton,
  SectionNotice,
  gridGeometry,
  styles as partStyles,
  useInitialLoad,
  usePlayedOnce,
} from '../browseParts';
import { GRID_EDGE, GRID_MARGIN, GRID_SIDE, type GridGeometry } from '../grid';
import type { ScreenProps } from '../routes';
import { tuneTarget } from '../../player/numberEntry';
import type { PlayedEntry } from '../../player/types';
import { useNumberEntry } from '../../player/useNumberEntry';
import { FavouriteMark, ShelfNotice, useFavouriteToggle } from '../shelfParts';
import { FAVOURITES_NAME, favouriteGroup } from '../shelves';

// A text of its own: JSX text (and the formatter) would fold its two spaces into one.
const BACK_TO_GROUPS = '‹  GRUPOS';

/**
 * Tells the lock menu which group has the focus, and null on blur; a long press opens the menu for
 * this group. The handlers made here do not defeat `memo`, but `group`, `onSelect` and `menu` must
 * keep their identity for a row to skip a redraw.
 */
const GroupRow = memo(function GroupRowView({
  group,
  first,
  onSelect,
  menu,
}: {
  group: ChannelGroup;
  first: boolean;
  onSelect: (name: string) => void;
  menu: GroupMenuHandle;
}) {
  return (
    <Focusable
      style={styles.groupRow}
      hasTVPreferredFocus={first}
      onPress={() => onSelect(group.name)}
      onFocus={() => menu.noteFocus(group.name)}
      onBlur={() => menu.noteFocus(null)}
      onLongPress={() => menu.open(group.name)}
    >
      <Text style={styles.groupName} numberOfLines={2}>
        {group.name}
      </Text>
      <Text style={styles.groupCount}>{group.channels.length}</Text>
    </Focusable>
  );
});

/**
 * The callbacks take the card's index, not its channel, so one set of functions serves the whole
 * grid and `memo` can skip unchanged cards. The index must therefore refer to the same array that
 * the callbacks' owner holds. A press opens the channel and a long press toggles it as a
 * favourite.
 */
export const ChannelCard = memo(function ChannelCardView({
  channel,
  index,
  g,
  onOpen,
  onFocusCard,
  onNoteFocus,
  onToggle,
  focusRequest,
  claimsFocus = true,
  link,
}: {
  channel: Channel;
  index: number;
  g: GridGeometry;
  onOpen: (index: number) => void;
  onFocusCard: (index: number) => void;
  /** The card gained (true) or lost the focus. */
  onNoteFocus: (index: number, on: boolean) => void;
  onToggle: (index: number) => void;
  focusRequest: number;
  /** The first card takes the focus as it appears (not where the focus is a field's). */
  claimsFocus?: boolean;
  /** Where ⬆️ goes, where geometry alone would miss it. */
  link?: FocusLinkProps;
}) {
  const box = { width: g.boxWidth, height: g.boxHeight };
  const ref = useFocusRequest(focusRequest);
  // Serves both a channel without a logo and a logo that is not showing, at the same box size as
  // the picture, so the name below does not move when one replaces the other.
  const placeholder = (
    <View style={[box, styles.placeholder]}>
      <Text style={styles.placeholderIcon}>📺</Text>
    </View>
  );
  return (
    <Focusable
      {...link}
      ref={ref}
      testID="channel-card"
      style={[styles.card, { width: g.cardWidth, height: g.rowHeight - GRID_MARGIN }]}
      hasTVPreferredFocus={claimsFocus && index === 0}
      onPress={() => onOpen(index)}
      onLongPress={() => onToggle(index)}
      onFocus={() => {
        // Two listeners hear of the focus: `onNoteFocus` is also told when it leaves, while
        // `onFocusCard` hears only where it arrives.
        onNoteFocus(index, true);
        onFocusCard(index);
      }}
      onBlur={() => onNoteFocus(index, false)}
    >
      <FavouriteMark shelf="live" id={channel.id} />
      <View style={box}>
        {channel.logo ? (
          <Picture
            source={{ uri: channel.logo, width: g.boxWidth, height: g.boxHeight }}
            style={box}
            resizeMode="contain"
            resizeMethod="resize"
            fadeDuration={0}
            fallback={placeholder}
            untilLoaded
          />
        ) : (
          placeholder
        )}
        <View style={styles.numberBadge} pointerEvents="none">
          <Text style={styles.numberText} testID="channel-number" numberOfLines={1}>
            {channel.num}
          </Text>
        </View>
      </View>
      <Text style={styles.cardName} numberOfLines={2}>
        {displayName(channel.name)}
      </Text>
    </Focusable>
  );
});

/**
 * Gives a list name to the favourites only: "Deportes" yields undefined, so the player gets no
 * list name for an ordinary group.
 */
const shelfName = (name: string | undefined) => (name === FAVOURITES_NAME ? name : undefined);

/**
 * Accepts an undefined `group`, which happens when a reload drops the group that is open; the grid
 * is then empty. The index a card reports is resolved against `channels`, the same array that goes
 * to the grid, to the favourites toggle and to the player.
 */
function ChannelGrid({
  group,
  navigation,
  played,
  holdsPress,
}: {
  group: ChannelGroup | undefined;
  navigation: ScreenProps<'Live'>['navigation'];
  played: PlayedEntry | undefined;
  holdsPress: () => boolean;
}) {
  const g = gridGeometry('live');
  // The fallback is one shared array. A fresh `[]` on each render would change `channels` and
  // rebuild the callbacks that depend on it.
  const channels = group?.channels ?? NONE;
  const open = useCallback(
    // the player names the favourites as the list zapped through, not each channel's group
    (index: number) => {
      // Asked at the moment of the press, not while rendering. Without it, the OK that confirms a
      // typed 10 would also open whichever card has the focus.
      if (!holdsPress()) {
        navigation.navigate('Player', liveParams(channels, index, shelfName(group?.name)));
      }
    },
    [navigation, channels, group?.name, holdsPress],
  );
  const { toggleAt, noteFocus, notice } = useFavouriteToggle('live', channels);
  // `FocusGrid` supplies `follow` and `focusRequest`; the rest comes from this component. The
  // callback is memoised so that a render that changes none of its inputs, such as one for a new
  // notice, passes the grid the same function.
  const renderCard = useCallback(
    (item: Channel, index: number, follow: (index: number) => void, focusRequest: number) => (
      <ChannelCard
        channel={item}
        index={index}
        g={g}
        onOpen={open}
        onFocusCard={follow}
        onNoteFocus={noteFocus}
        onToggle={toggleAt}
        focusRequest={focusRequest}
      />
    ),
    [g, open, noteFocus, toggleAt],
  );
  return (
    <>
      <FocusGrid
        testID="channel-grid"
        data={channels}
        g={g}
        keyExtractor={keyOf}
        renderCard={renderCard}
        contentContainerStyle={styles.gridContent}
        columnWrapperStyle={g.columns > 1 ? styles.gridRow : undefined}
        returnTo={played}
      />
      <ShelfNotice text={notice} />
    </>
  );
}

/**
 * Made once for the module, so each render hands the store hook the same selector instead of a new
 * one.
 */
const LIVE_HIDDEN_COUNT = selectHiddenGroupCount('live');

const NONE: Channel[] = [];
/**
 * The index keeps keys distinct when a channel occurs twice: id 7 at places 0 and 3 gives "7:0"
 * and "7:3". The price is that removing a card changes the keys after it and remounts those cards.
 */
const keyOf = (c: Channel, i: number) => `${String(c.id)}:${i}`;

export function LiveScreen({ navigation, route }: ScreenProps<'Live'>) {
  // The second argument clears the route param, so a channel handed back from the player is not
  // handed over again by a later render. It is memoised to stay the same function while
  // `navigation` does.
  const played = usePlayedOnce(
    route.params?.played,
    useCallback(() => navigation.setParams({ played: undefined }), [navigation]),
  );
  const channels = useAppSelector(selectVisibleChannels);
  // Counts all stored channels, hidden ones included. If 50 are stored and every one is hidden,
  // `channels` is empty but `total` is 50, so the section does not count as unloaded.
  const total = useAppSelector(s => s.data.live.channels.length);
  const loading = useAppSelector(s => s.loading.live);
  useInitialLoad('live', total === 0, loading);
  // Null means the group list is showing. A name is kept rather than a group object, so after a
  // reload the group is found again among the new objects.
  const [selected, setSelected] = useState<string | null>(null);
  // On a narrow window the button is an icon like "🔄", so the title keeps its one line.
  const narrow = useWindowDimensions().width < NARROW_HEADER;
  const favouriteIds = useAppSelector(s => s.library.favourites.live);
  // Grouping is kept apart from the favourites step, so marking a favourite rebuilds only the
  // front of the list and does not group every channel again.
  const provided = useMemo(() => deriveGroups(channels), [channels]);
  // The favourites come first whenever they hold a channel, in the order they were marked.
  const groups = useMemo(() => {
    const favourites = favouriteGroup(channels, favouriteIds);
    return favourites ? [favourites, ...provided] : provided;
  }, [channels, favouriteIds, provided]);
  // The favourites group keeps the channels it was opened with: a channel unmarked there
  // keeps its card (without the star) until the group is left, so the focus stays put.
  const [openedFavourites, setOpenedFavourites] = useState<ChannelGroup | null>(null);
  const select = useCallback(
    (name: string) => {
      // When there is a favourites group it is at index 0, so that is the only place to look.
      // Choosing another group stores null, which drops an earlier snapshot; otherwise `group`
      // below would go on showing the favourites under the new name.
      const first = groups[0];
      setOpenedFavourites(name === FAVOURITES_NAME && first?.name === name ? first : null);
      setSelected(name);
    },
    [groups],
  );
  // The snapshot wins over the current groups. Going back clears only `selected`, so a snapshot
  // may linger while the list shows; the null check comes first for that reason, and `select`
  // replaces the snapshot on the next choice. A name that matches no group gives undefined.
  const group = useMemo(() => {
    if (selected === null) {
      return undefined;
    }
    return openedFavourites ?? groups.find(x => x.name === selected);
  }, [groups, selected, openedFavourites]);
  const hiddenCount = useAppSelector(LIVE_HIDDEN_COUNT);
  const groupMenu = useGroupLockMenu('live', selected === null);
  // This screen stays mounted under the player and the guide, so the entry is enabled only while
  // the screen is focused; otherwise digits typed there would tune from here too. `useIsFocused`
  // sits inside the argument but still runs on every render, as hooks must.
  const entry = useNumberEntry({
    enabled: useIsFocused(),
    dialog: groupMenu.open,
    listen: true,
    onTune: useCallback(
      (channel: Channel, all: readonly Channel[]) => {
        // The typed channel need not be in the open group, so `tuneTarget` supplies both the list
        // to zap through and the place in it. With ids 2 and 4 in the channel's group, tuning 4
        // gives position 1.
        const { items, position } = tuneTarget(all, channel);
        navigation.navigate('Player', liveParams(items, position));
      },
      [navigation],
    ),
  });

  let body: React.ReactNode;
  // The order of the cases matters. The loading text needs an empty list, so a reload with
  // channels present leaves the list or grid mounted, along with its focus and scroll position.
  if (loading && channels.length === 0) {
    body = <Notice text="Cargando canales…" />;
  } else if (channels.length > 0 && selected === null) {
    // The footer row appears only while some groups are hidden, and pressing it asks for the PIN.
    // It stands apart from `groups`, so it is never selected as a group.
    body = (
      <GroupList
        groups={groups}
        onSelect={select}
        menu={groupMenu.handle}
        footer={
          hiddenCount > 0 ? (
            <Focusable
              testID="locked-groups"
              style={styles.groupRow}
              onPress={() => groupMenu.askPin()}
            >
              <Text style={styles.groupName}>{lockedGroupsText(hiddenCount)}</Text>
            </Focusable>
          ) : null
        }
      />
    );
  } else if (channels.length > 0) {
    body = (
      <ChannelGrid
        group={group}
        navigation={navigation}
        played={played}
        holdsPress={entry.holdsPress}
      />
    );
  } else {
    body = <Notice text="No hay canales todavía" />;
  }

  // The overlay and dialogs come last so that they draw over the body, and they are outside it, so
  // a number can be typed on the group list as well as in a grid. The guide receives `selected` as
  // it is: null from the list, the group's name from a grid.
  return (
    <View style={styles.fill} testID="screen-Live">
      <View style={styles.header}>
        {selected === null ? (
          <Text style={styles.title}>📺 TV EN DIRECTO</Text>
        ) : (
          <Pressable
            testID="groups-back"
            accessibilityRole="button"
            onPress={() => setSelected(null)}
            style={({ focused }: { focused?: boolean }) => [
              styles.back,
              focused && styles.backFocused,
            ]}
          >
            <Text style={styles.backText}>{BACK_TO_GROUPS}</Text>
          </Pressable>
        )}
        <View style={styles.headerControls}>
          <Pressable
            testID="guide-button"
            accessibilityRole="button"
            accessibilityLabel="Guía"
            onPress={() => navigation.navigate('Guide', { group: selected })}
            style={({ focused }: { focused?: boolean }) => [
              styles.guideButton,
              narrow && [partStyles.reload, styles.guideIcon],
              focused && partStyles.plainFocus,
            ]}
          >
            <Text style={narrow ? partStyles.reloadIcon : styles.guideText} numberOfLines={1}>
              {narrow ? '📅' : '📅 Guía'}
            </Text>
          </Pressable>
          <ReloadButton kind="live" />
        </View>
      </View>
      <SectionNotice kind="live" />
      {selected !== null && (
        <Text testID="group-title" style={styles.groupTitle} numberOfLines={1}>
          {selected}
        </Text>
      )}
      {body}
      {entry.overlay}
      {groupMenu.dialogs}
    </View>
  );
}

/**
 * The first row asks for the focus when it appears, which is the favourites group when there is
 * one. `renderItem` changes only with `onSelect` or `menu`, so other renders do not make the list
 * redraw its rows. The side inset is worked out from the column's real width: 800 in a window of
 * 800, but 1100 in one of 1920.
 */
function GroupList({
  groups,
  onSelect,
  menu,
  footer,
}: {
  groups: ChannelGroup[];
  onSelect: (name: string) => void;
  menu: GroupMenuHandle;
  footer: React.ReactElement | null;
}) {
  const renderItem = useCallback(
    ({ item, index }: { item: ChannelGroup; index: number }) => (
      <GroupRow group={item} first={index === 0} onSelect={onSelect} menu={menu} />
    ),
    [onSelect, menu],
  );
  // A focused row's zoom and glow stay clear of the window's edges: its column keeps that
  // much room each side.
  const inset = spanInset(Math.min(useWindowDimensions().width, GROUP_COLUMN_MAX), FOCUS_GLOW);
  return (
    <FlatList
      testID="group-list"
      data={groups}
      renderItem={renderItem}
      keyExtractor={groupKey}
      ListFooterComponent={footer}
      initialNumToRender={14}
      contentContainerStyle={[styles.groupContent, { paddingHorizontal: inset }]}
    />
  );
}

/**
 * Relies on group names being distinct, as does the lookup by name in `LiveScreen`.
 */
const groupKey = (g: ChannelGroup) => g.name;
/**
 * The comparison is strict: at 599 the guide button is a bare icon, at 600 it has its text.
 */
const NARROW_HEADER = 600;
/**
 * Used for the inset and for the column's `maxWidth`; the two must agree, or the room left for the
 * focus glow would be worked out for the wrong width.
 */
const GROUP_COLUMN_MAX = 1100;

function Notice({ text }: { text: string }) {
  return (
    <View style={styles.notice}>
      <Text style={styles.noticeIcon}>📡</Text>
      <Text style={styles.noticeText}>{text}</Text>
    </View>
  );
}

/**
 * Some values depend on each other. A card is `rowHeight - GRID_MARGIN` tall and `card` adds
 * `GRID_MARGIN` below it, so a row of 200 with a margin of 12 is 188 plus 12. `back` and
 * `guideButton` carry a clear 2-wide border all the time, so colouring it on focus does not shift
 * the layout.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  title: { color: colors.text, fontSize: 20, fontWeight: '800', letterSpacing: 1 },
  headerControls: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  guideButton: {
    outlineStyle: 'solid',
    outlineWidth: 0,
    height: 48,
    borderRadius: radii.round,
    paddingHorizontal: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surfaceRaised,
    borderWidth: 2,
    borderColor: colors.clear,
  },
  guideText: { color: colors.accent, fontSize: 17, fontWeight: '700' },
  guideIcon: { paddingHorizontal: 0 },
  // Its border is its focus look; the browser's own outline would cover it.
  back: {
    outlineStyle: 'solid',
    outlineWidth: 0,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: radii.sm,
    borderWidth: 2,
    borderColor: colors.clear,
  },
  backFocused: { borderColor: colors.accent },
  backText: { color: colors.accent, fontSize: 18, fontWeight: '700' },
  groupTitle: {
    color: colors.text,
    fontSize: 16,
    lineHeight: 22,
    fontWeight: '600',
    paddingHorizontal: 20,
    paddingBottom: 6,
    // the grid under it is as tall as its rows until it shrinks: the name keeps its line
    flexShrink: 0,
  },
  groupContent: {
    paddingVertical: 20,
    gap: 12,
    width: '100%',
    maxWidth: GROUP_COLUMN_MAX,
    alignSelf: 'center',
  },
  groupRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    paddingVertical: 18,
    paddingHorizontal: 20,
  },
  groupName: { color: colors.text, fontSize: 18, fontWeight: '600', flex: 1, marginRight: 12 },
  groupCount: { color: colors.accent, fontSize: 16, fontWeight: '700' },
  gridContent: { paddingHorizontal: GRID_SIDE, paddingVertical: GRID_EDGE },
  gridRow: { gap: GRID_MARGIN },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: GRID_MARGIN,
  },
  placeholder: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surfaceRaised,
  },
  placeholderIcon: { fontSize: 40 },
  numberBadge: {
    position: 'absolute',
    top: 4,
    left: 4,
    minWidth: 26,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: radii.sm,
    backgroundColor: colors.scrim,
    alignItems: 'center',
  },
  numberText: { color: colors.text, fontSize: 12, lineHeight: 16, fontWeight: '700' },
  cardName: {
    color: colors.text,
    fontSize: 14,
    lineHeight: 17,
    textAlign: 'center',
    marginTop: 4,
    paddingHorizontal: 8,
  },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  noticeIcon: { fontSize: 56, marginBottom: 12 },
  noticeText: { color: colors.textDim, fontSize: 18 },
});
