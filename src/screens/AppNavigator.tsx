import {
  DarkTheme,
  NavigationContainer,
  type Theme,
  useNavigation,
  useNavigationContainerRef,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, radii } from '../components/theme';
import { useRemoteKeys } from '../components/remoteKeys';
import { useAppActions } from '../core';
import { PlayerScreen } from '../player/PlayerScreen';
import { GuideScreen } from './guide/GuideScreen';
import { HomeScreen } from './home/HomeScreen';
import { LiveScreen } from './live/LiveScreen';
import { ParentalScreen } from './lock/ParentalScreen';
import { MoviesScreen } from './posters/MoviesScreen';
import { SearchScreen } from './search/SearchScreen';
import { SeriesDetailScreen } from './seriesDetail/SeriesDetailScreen';
import { SeriesScreen } from './posters/SeriesScreen';
import type { RootStackParamList } from './routes';
import { useSearchKey } from './useSearchKey';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Black under every screen, so no white shows between routes.
const theme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    background: colors.background,
    card: colors.header,
    primary: colors.accent,
  },
};

/**
 * The header's back arrow, announced in Spanish: the library's own says "Go back" (and
 * Android's toolbar its system text), whatever the app's language.
 */
function HeaderBack({ canGoBack, tintColor }: { canGoBack?: boolean; tintColor?: string }) {
  const navigation = useNavigation();
  if (!canGoBack) {
    return null;
  }
  return (
    <Pressable
      testID="header-back"
      accessibilityRole="button"
      accessibilityLabel="Volver"
      onPress={() => navigation.goBack()}
      style={({ focused }: { focused?: boolean }) => [styles.back, focused && styles.backFocused]}
    >
      <Text style={[styles.backArrow, { color: tintColor }]}>←</Text>
    </Pressable>
  );
}

const screenOptions: NativeStackNavigationOptions = {
  animation: 'none',
  headerStyle: { backgroundColor: colors.header },
  headerShadowVisible: false,
  headerTintColor: colors.accent,
  headerTitleStyle: { color: colors.text, fontWeight: '700', fontSize: 18 },
  headerLeft: props => <HeaderBack {...props} />,
  contentStyle: { backgroundColor: colors.background },
};

/** The title of a series detail: the series' name, or "Detalle" when it has none. */
export function seriesDetailTitle(name: unknown): string {
  return typeof name === 'string' && name.trim() !== '' ? name : 'Detalle';
}

/** The stack a logged-in household moves through; dropped with all its state at logout. */
export function AppNavigator() {
  const nav = useNavigationContainerRef<RootStackParamList>();
  const { noteActivity } = useAppActions();
  // Any key or touch keeps an opened parental lock open.
  useRemoteKeys(noteActivity);
  useSearchKey(nav);
  return (
    <View style={styles.fill} testID="navigator" onTouchStart={noteActivity}>
      <NavigationContainer ref={nav} theme={theme}>
        <Stack.Navigator initialRouteName="Home" screenOptions={screenOptions}>
          <Stack.Screen name="Home" component={HomeScreen} options={{ headerShown: false }} />
          <Stack.Screen name="Live" component={LiveScreen} options={{ title: 'TV en Directo' }} />
          <Stack.Screen name="Movies" component={MoviesScreen} options={{ title: 'Películas' }} />
          <Stack.Screen name="Series" component={SeriesScreen} options={{ title: 'Series' }} />
          <Stack.Screen
            name="SeriesDetail"
            component={SeriesDetailScreen}
            options={({ route }) => ({ title: seriesDetailTitle(route.params?.serie?.name) })}
          />
          <Stack.Screen name="Guide" component={GuideScreen} options={{ title: 'Guía' }} />
          <Stack.Screen name="Search" component={SearchScreen} options={{ title: 'Buscar' }} />
          <Stack.Screen
            name="Parental"
            component={ParentalScreen}
            options={{ title: 'Control parental' }}
          />
          <Stack.Screen
            name="Player"
            component={PlayerScreen}
            options={{ headerShown: false, presentation: 'fullScreenModal' }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  // The accent border is its focus look; the browser's own outline would cover it.
  back: {
    outlineStyle: 'solid',
    outlineWidth: 0,
    marginRight: 12,
    paddingHorizontal: 8,
    borderRadius: radii.sm,
    borderWidth: 2,
    borderColor: colors.clear,
  },
  backFocused: { borderColor: colors.accent },
  backArrow: { fontSize: 26, lineHeight: 34, fontWeight: '700' },
});
