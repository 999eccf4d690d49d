import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { PlayerScreen } from '../player/PlayerScreen';
import { GuideScreen } from './GuideScreen';
import { HomeScreen } from './HomeScreen';
import { LiveScreen } from './LiveScreen';
import { MoviesScreen } from './MoviesScreen';
import { SeriesDetailScreen } from './SeriesDetailScreen';
import { SeriesScreen } from './SeriesScreen';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const HEADER_BACKGROUND = '#0d0d0d';
export const ACCENT = '#00ff88';

// Black under every screen, so no white shows between routes.
const theme: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: '#000', card: HEADER_BACKGROUND, primary: ACCENT },
};

const screenOptions: NativeStackNavigationOptions = {
  animation: 'none',
  headerStyle: { backgroundColor: HEADER_BACKGROUND },
  headerShadowVisible: false,
  headerTintColor: ACCENT,
  headerTitleStyle: { color: '#ffffff', fontWeight: '700', fontSize: 18 },
  contentStyle: { backgroundColor: '#000' },
};

/** The title of a series detail: the series' name, or "Detalle" when it has none. */
export function seriesDetailTitle(name: unknown): string {
  return typeof name === 'string' && name.trim() !== '' ? name : 'Detalle';
}

/** The stack a logged-in household moves through; dropped with all its state at logout. */
export function AppNavigator() {
  return (
    <View style={styles.fill} testID="navigator">
      <NavigationContainer theme={theme}>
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

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#000' } });
