/*
 * Draws the home menu: a tile for each section with its count, search and parental buttons in the
 * corner, and a link to log out. The tiles come from a constant table whose entries carry their
 * own store selector, so each tile subscribes to its count by itself. Logging out goes through two
 * local flags: the link opens the confirm dialog, and confirming either logs out at once or, while
 * the lock is on, hands over to the PIN dialog, whose answer decides.
 */
import React, { useCallback, useState } from 'react';
import {
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { images } from '../../assets';
import { ConfirmDialog, Focusable } from '../../components';
import { colors, fonts, radii } from '../../components/theme';
import { type AppState, useAppActions, useAppSelector } from '../../core';
import { PinDialog } from '../lock/PinDialog';
import type { ScreenProps } from '../routes';

type Tile = {
  icon: string;
  label: string;
  color: string;
  /**
   * Also the tile's React key in the list, so two tiles must not share a route.
   */
  route: 'Live' | 'Movies' | 'Series';
  /**
   * Handed to `useAppSelector` as it stands. It answers a number rather than the list, so a state
   * change that leaves the length alone gives an equal value.
   */
  count: (s: AppState) => number;
  noun: string;
};

// Each count is its own selection: a progress step of a load redraws nothing here.
const TILES: readonly Tile[] = [
  {
    icon: '📺',
    label: 'TV EN DIRECTO',
    color: colors.liveTile,
    route: 'Live',
    // A list that is not there yet counts as 0, the same as an empty one; the tile then leaves its
    // count line out.
    count: s => s.data.live.channels?.length ?? 0,
    noun: 'canales',
  },
  {
    icon: '🎬',
    label: 'PELÍCULAS',
    color: colors.movieTile,
    route: 'Movies',
    count: s => s.data.movie.channels?.length ?? 0,
    noun: 'películas',
  },
  {
    icon: '🎭',
    label: 'SERIES',
    color: colors.seriesTile,
    route: 'Series',
    // This section keeps its list under `series`, where the other two use `channels`.
    count: s => s.data.series.series?.length ?? 0,
    noun: 'series',
  },
];

type TileProps = { tile: Tile; first: boolean; compact: boolean; onOpen: () => void };

/**
 * The count line hangs on `count > 0`, not on `count` alone: a bare 0 would be handed to React
 * Native as text outside a Text, which it rejects.
 */
function SectionTile({ tile, first, compact, onOpen }: TileProps) {
  const count = useAppSelector(tile.count);
  return (
    <Focusable
      style={[styles.tile, compact && styles.tileCompact, { borderColor: tile.color }]}
      hasTVPreferredFocus={first}
      accessibilityRole="button"
      accessibilityLabel={tile.label}
      onPress={onOpen}
    >
      <Text style={styles.tileIcon}>{tile.icon}</Text>
      <View style={styles.tileText}>
        <Text style={[styles.tileLabel, { color: tile.color }]} numberOfLines={1}>
          {tile.label}
        </Text>
        {count > 0 && <Text style={styles.tileCount}>{`${count} ${tile.noun}`}</Text>}
      </View>
    </Focusable>
  );
}

/** The logout link: plain underlined text, with a visible focus look for the remote. */
function LogoutLink({ onPress, compact }: { onPress: () => void; compact: boolean }) {
  // Kept in the link itself, so a focus change redraws the link and not the whole screen.
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      focusable
      accessibilityRole="button"
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onPress={onPress}
      style={[styles.logout, compact && styles.logoutCompact, focused && styles.logoutFocused]}
      testID="logout-link"
    >
      <Text style={[styles.logoutText, focused && styles.logoutTextFocused]}>Salir</Text>
    </Pressable>
  );
}

/**
 * The controls laid over the background's top-right corner, outside the column: "🔒" at the
 * edge, "🔍" on its left.
 */
function CornerControls({ onSearch, onLock }: { onSearch: () => void; onLock: () => void }) {
  // With `box-none` the row takes no touches of its own: its two buttons do, and a touch in the
  // gap between them reaches what lies beneath.
  return (
    <View style={styles.corner} pointerEvents="box-none">
      <Focusable
        testID="home-search"
        style={styles.cornerButton}
        accessibilityRole="button"
        accessibilityLabel="Buscar"
        onPress={onSearch}
      >
        <Text style={styles.cornerIcon}>🔍</Text>
      </Focusable>
      <Focusable
        testID="parental-button"
        style={styles.cornerButton}
        accessibilityRole="button"
        accessibilityLabel="Control parental"
        onPress={onLock}
      >
        <Text style={styles.cornerIcon}>🔒</Text>
      </Focusable>
    </View>
  );
}

// A TV reports about 960 x 540: the whole column then fits without scrolling.
const COMPACT_BELOW = 700;

/**
 * The column scrolls, while the corner controls and both dialogs sit outside the ScrollView and
 * stay in place. The first tile in the table gets the preferred focus, so the order of TILES
 * decides where a remote starts.
 */
export function HomeScreen({ navigation }: ScreenProps<'Home'>) {
  // Read through the hook, so a change of window size is picked up: a height of 540 is compact,
  // 700 and above is not.
  const compact = useWindowDimensions().height < COMPACT_BELOW;
  const deviceMac = useAppSelector(s => s.deviceMac);
  const { logout } = useAppActions();
  const [confirming, setConfirming] = useState(false);
  const lockOn = useAppSelector(s => s.lock.on);
  // While the lock is on, "Salir" asks for the PIN: a box logs straight back in, and a logout
  // must not be a way round the lock.
  const [askingPin, setAskingPin] = useState(false);
  // Serves both the "Cancelar" button and the dialog's `onDismiss`, so leaving by either way only
  // hides the dialog.
  const cancel = useCallback(() => setConfirming(false), []);
  const confirm = useCallback(() => {
    // Cleared before the lock is looked at, so the confirm dialog goes away on both paths and is
    // not left open with the PIN dialog.
    setConfirming(false);
    // `lockOn` has to stay among the dependencies: a callback kept from before the lock was turned
    // on would still see false and skip the PIN.
    if (lockOn) {
      setAskingPin(true);
      return;
    }
    // Nothing waits for the logout here; the empty catch keeps a failed one from becoming an
    // unhandled rejection.
    logout().catch(() => {});
  }, [logout, lockOn]);
  const pinDone = useCallback(
    (ok: boolean) => {
      // The PIN dialog closes whatever the answer. With `ok` false nothing else happens, and the
      // user stays logged in on this screen.
      setAskingPin(false);
      if (ok) {
        logout().catch(() => {});
      }
    },
    [logout],
  );

  return (
    <View style={styles.fill} testID="home-screen">
      <StatusBar barStyle="light-content" backgroundColor={colors.background} />
      <ImageBackground source={images.dashboardBackground} resizeMode="cover" style={styles.fill}>
        <View style={styles.shade}>
          <ScrollView contentContainerStyle={styles.column} showsVerticalScrollIndicator={false}>
            <Image
              source={images.logo}
              resizeMode="contain"
              style={[styles.logo, compact && styles.logoCompact]}
            />
            <Text style={[styles.question, compact && styles.questionCompact]}>
              ¿Qué quieres ver?
            </Text>
            <View style={styles.tiles}>
              {TILES.map((tile, i) => (
                <SectionTile
                  key={tile.route}
                  tile={tile}
                  first={i === 0}
                  compact={compact}
                  onOpen={() => navigation.navigate(tile.route)}
                />
              ))}
            </View>
            {deviceMac ? (
              <Text style={[styles.mac, compact && styles.macCompact]}>{`MAC: ${deviceMac}`}</Text>
            ) : null}
            <LogoutLink compact={compact} onPress={() => setConfirming(true)} />
          </ScrollView>
        </View>
        <CornerControls
          onSearch={() => navigation.navigate('Search')}
          onLock={() => navigation.navigate('Parental')}
        />
      </ImageBackground>
      <PinDialog flow={askingPin ? 'unlock' : null} onDone={pinDone} />
      <ConfirmDialog
        visible={confirming}
        title="Salir"
        message="¿Seguro que quieres salir de la app?"
        onDismiss={cancel}
        buttons={[
          { text: 'Cancelar', role: 'cancel', onPress: cancel },
          { text: 'Salir', role: 'destructive', onPress: confirm },
        ]}
      />
    </View>
  );
}

/**
 * The compact variants name just what differs and rely on standing after their base style in the
 * array, where the later entry wins. The compact logo keeps its 130 by 130 and only lowers its
 * bottom margin from 18 to 8; the compact logout link goes from 8 to 4 in vertical padding and
 * keeps the 22 at its sides. That link has its border of 2 at rest as well, so focus recolours it
 * instead of adding one. In `column`, `flexGrow` lets short content be centred in the full height
 * while taller content still scrolls.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  shade: { flex: 1, backgroundColor: colors.shade },
  column: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 32,
  },
  columnCompact: { paddingVertical: 14 },
  logo: { width: 130, height: 130, borderRadius: radii.logo, marginBottom: 18 },
  logoCompact: { marginBottom: 8 },
  question: {
    color: colors.text,
    fontSize: 26,
    fontWeight: '700',
    marginBottom: 26,
    textAlign: 'center',
  },
  questionCompact: { fontSize: 24, marginBottom: 14 },
  tiles: { width: '100%', maxWidth: 520, gap: 18 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 3,
    borderRadius: radii.pill,
    backgroundColor: colors.header,
    paddingVertical: 16,
    paddingHorizontal: 22,
  },
  tileCompact: { paddingVertical: 9 },
  tileIcon: { fontSize: 40, marginRight: 20 },
  tileText: { flex: 1 },
  tileLabel: { fontSize: 22, fontWeight: '900', letterSpacing: 2 },
  tileCount: { color: colors.textFaint, fontSize: 14, marginTop: 4 },
  mac: { color: colors.textMuted, fontFamily: fonts.mono, fontSize: 14, marginTop: 28 },
  macCompact: { marginTop: 12 },
  logoutCompact: { marginTop: 6, paddingVertical: 4 },
  logout: {
    marginTop: 18,
    paddingVertical: 8,
    paddingHorizontal: 22,
    borderRadius: radii.md,
    borderWidth: 2,
    borderColor: colors.clear,
  },
  logoutFocused: { borderColor: colors.accent, backgroundColor: colors.accentWash },
  logoutText: { color: colors.textSoft, fontSize: 16, textDecorationLine: 'underline' },
  logoutTextFocused: { color: colors.accent, fontWeight: '700' },
  corner: {
    position: 'absolute',
    top: 20,
    right: 24,
    flexDirection: 'row',
    gap: 12,
  },
  cornerButton: {
    width: 56,
    height: 56,
    borderRadius: radii.pill,
    backgroundColor: colors.header,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cornerIcon: { fontSize: 26 },
});
