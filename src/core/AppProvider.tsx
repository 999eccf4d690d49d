import React, { createContext, useContext, useEffect, useMemo } from 'react';
import { useSyncExternalStore } from 'react';
import { useSyncExternalStoreWithSelector } from 'use-sync-external-store/with-selector';
import { onAppLeave } from '../platform';
import type { AppState } from './contract';
import type { AppOperations, AppStore } from './store';

export type AppRecord = AppState & AppOperations;

const StoreContext = createContext<AppStore | null>(null);

type Props = { store: AppStore; children?: React.ReactNode };

/**
 * Hands the store to the views, starts its session while mounted and ends it on unmount. A
 * start after the end opens a new session, so React's development double start restores too.
 * The library's pending writes go out when the app leaves the screen: a system that ends a
 * backgrounded app, or a reload, comes before their timer.
 */
export function AppProvider({ store, children }: Props) {
  useEffect(() => {
    store.start();
    const stopLeave = onAppLeave(store.flushLibrary);
    return () => {
      stopLeave();
      store.destroy();
    };
  }, [store]);
  return <StoreContext.Provider value={store}>{children}</StoreContext.Provider>;
}

function useStore(): AppStore {
  const store = useContext(StoreContext);
  if (!store) {
    throw new Error('useApp outside AppProvider');
  }
  return store;
}

/**
 * One slice of the published fields: the view redraws only when the selected value changes
 * (by `Object.is`, or by `isEqual` when given).
 */
export function useAppSelector<T>(
  selector: (s: AppState) => T,
  isEqual?: (a: T, b: T) => boolean,
): T {
  const store = useStore();
  return useSyncExternalStoreWithSelector(
    store.subscribe,
    store.getState,
    store.getState,
    selector,
    isEqual,
  );
}

/** The store's operations; stable for the life of the store, so they never cause a redraw. */
export function useAppActions(): AppOperations {
  return useStore();
}

/** The store's record: published fields (views redraw when they change) and operations. */
export function useApp(): AppRecord {
  const store = useStore();
  const state = useSyncExternalStore(store.subscribe, store.getState);
  return useMemo(
    () => ({
      loggedIn: state.loggedIn,
      iptv: state.iptv,
      config: state.config,
      loaded: state.loaded,
      deviceMac: state.deviceMac,
      data: state.data,
      loading: state.loading,
      progress: state.progress,
      errors: state.errors,
      modeChange: state.modeChange,
      login: store.login,
      logout: store.logout,
      refreshConfig: store.refreshConfig,
      loadSection: store.loadSection,
      loadAllSections: store.loadAllSections,
      getSeriesInfo: store.getSeriesInfo,
      fetchShortEpg: store.fetchShortEpg,
      playbackRefusal: store.playbackRefusal,
      loadGuide: store.loadGuide,
      buildCatchUpUrl: store.buildCatchUpUrl,
      guide: state.guide,
      guideFailed: state.guideFailed,
      buildLiveUrl: store.buildLiveUrl,
      buildMovieUrl: store.buildMovieUrl,
      buildEpisodeUrl: store.buildEpisodeUrl,
      resetAndApplyMode: store.resetAndApplyMode,
      currentPortal: state.currentPortal,
      selectPortal: store.selectPortal,
      exitPortal: store.exitPortal,
      connectPortalVpn: store.connectPortalVpn,
      disconnectPortalVpn: store.disconnectPortalVpn,
      library: state.library,
      toggleFavourite: store.toggleFavourite,
      notePosition: store.notePosition,
      noteEnded: store.noteEnded,
      flushLibrary: store.flushLibrary,
      positionOf: store.positionOf,
      lock: state.lock,
      setPin: store.setPin,
      unlock: store.unlock,
      changePin: store.changePin,
      turnOffLock: store.turnOffLock,
      toggleLockGroup: store.toggleLockGroup,
      noteActivity: store.noteActivity,
      relock: store.relock,
    }),
    [state, store],
  );
}
