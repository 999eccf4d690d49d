import React, { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  Image,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { images } from '../assets';
import { ignore } from '../lib';
import { useRemoteKeys } from '../components';
import { isTV, useAppActions, useAppSelector } from '../core';
import {
  type RemoteKeyEvent,
  type VideoLoadEvent,
  type VideoViewHandle,
  usePlayerFacilities,
} from '../platform';
import { Controls, type ControlActions } from './Controls';
import { GuidePanel } from './GuidePanel';
import { setKeepScreenOn } from './keepScreenOn';
import {
  HIDE_DELAY_PHONE_MS,
  HIDE_DELAY_TV_MS,
  MEDIA_OPTIONS,
  STEP_BACK_MS,
  STEP_FORWARD_MS,
  currentItem,
  errorMessage,
  initOptions,
  initialPlayerState,
  isOnDemand,
  keyCommands,
  playerReducer,
  seekTarget,
  urlInUse,
} from './playerState';
import { resolveStreamUrl } from './streamUrl';
import { TrackModal } from './TrackModal';
import { useLiveReopen } from './useLiveReopen';
import type { PlayerParams } from './types';

export const GUIDE_LIMIT = 6;

type Props = { params: PlayerParams; onClose: () => void };

/** The full-screen player: the video view, its overlays, the controls and the remote's keys. */
export function PlayerInner({ params, onClose }: Props) {
  const { VideoView, native } = usePlayerFacilities();
  const { fetchShortEpg, playbackRefusal } = useAppActions();
  const username = useAppSelector(s => s.iptv?.username ?? '');
  const password = useAppSelector(s => s.iptv?.password ?? '');
  const serverUrl = useAppSelector(s => s.config?.server_url ?? '');

  const [state, dispatch] = useReducer(playerReducer, params, initialPlayerState);
  // Bumped by every zap: the guide of a one-item playlist is asked for again after a zap.
  const [zaps, bumpZaps] = useReducer((n: number) => n + 1, 0);
  const item = currentItem(state, params);
  const itemUrl = typeof item.url === 'string' ? item.url : '';
  const url = urlInUse(state, item);
  const onDemand = isOnDemand(params.type);
  const tv = isTV();
  const video = useRef<VideoViewHandle>(null);

  // --- controls and their one timer -------------------------------------------------------
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const showCtrl = useCallback(() => {
    dispatch({ type: 'controls', shown: true });
    if (hideTimer.current !== null) {
      clearTimeout(hideTimer.current);
    }
    hideTimer.current = setTimeout(
      () => {
        hideTimer.current = null;
        dispatch({ type: 'controls', shown: false });
      },
      isTV() ? HIDE_DELAY_TV_MS : HIDE_DELAY_PHONE_MS,
    );
  }, []);

  const closing = useRef(false);
  const close = useCallback(() => {
    if (!closing.current) {
      closing.current = true;
      onClose();
    }
  }, [onClose]);

  useEffect(() => {
    setKeepScreenOn(native, true);
    showCtrl();
    return () => {
      if (hideTimer.current !== null) {
        clearTimeout(hideTimer.current);
        hideTimer.current = null;
      }
      setKeepScreenOn(native, false);
    };
  }, [native, showCtrl]);

  // --- stream URL resolution, once per URL ------------------------------------------------
  useEffect(() => {
    dispatch({ type: 'urlChanged' });
    if (!itemUrl) {
      return;
    }
    let wanted = true;
    resolveStreamUrl(itemUrl).then(
      answer => wanted && dispatch({ type: 'resolved', for: itemUrl, url: answer || itemUrl }),
      () => wanted && dispatch({ type: 'resolved', for: itemUrl, url: itemUrl }),
    );
    return () => {
      wanted = false;
    };
  }, [itemUrl]);

  // --- the programme guide of a live channel ----------------------------------------------
  const itemId = item.id;
  const secret = useRef(password);
  secret.current = password;
  useEffect(() => {
    const hasId = itemId !== undefined && itemId !== null && itemId !== '';
    if (onDemand || !hasId || !username || !serverUrl) {
      return;
    }
    let wanted = true;
    fetchShortEpg(serverUrl, username, secret.current, itemId as string | number, GUIDE_LIMIT).then(
      answer => {
        if (wanted && answer.ok) {
          dispatch({ type: 'programmes', list: answer.programs });
        }
      },
      () => {},
    );
    return () => {
      wanted = false;
    };
  }, [fetchShortEpg, itemId, onDemand, username, serverUrl, zaps]);

  // --- operations -------------------------------------------------------------------------
  const zap = useCallback(
    (to: number) => {
      dispatch({ type: 'zap', to });
      bumpZaps();
      showCtrl();
    },
    [showCtrl],
  );

  const seek = useCallback(
    (target: number) => {
      const to = seekTarget(target, state.duration);
      if (to === null || !video.current) {
        return;
      }
      try {
        video.current.seek(to / state.duration);
      } catch {
        // a refused seek changes nothing but the position shown
      }
      dispatch({ type: 'seeked', to });
      showCtrl();
    },
    [state.duration, showCtrl],
  );

  const actions: ControlActions = {
    close,
    prev: () => zap(state.index - 1),
    next: () => zap(state.index + 1),
    stepBack: () => seek(state.position - STEP_BACK_MS),
    stepForward: () => seek(state.position + STEP_FORWARD_MS),
    togglePause: () => dispatch({ type: 'togglePause' }),
    cycleResize: () => {
      dispatch({ type: 'cycleResize' });
      showCtrl();
    },
    cycleSync: () => {
      dispatch({ type: 'cycleSync' });
      showCtrl();
    },
    openTracks: () => {
      dispatch({ type: 'trackModal', open: true });
      showCtrl();
    },
    toggleGuide: () => dispatch({ type: 'guide', open: !state.guide }),
    seek,
  };

  // An entry without a stream cannot play: say so instead of loading for ever.
  const error = state.error ?? (url ? null : errorMessage(params.type));
  const loading = state.buffering && error === null;
  const controls = state.controls && error === null;
  const guideShown = !onDemand && state.guide && state.programmes.length > 0;

  // --- the remote (TV only): the newest handler is always the one called -----------------
  const handleKey = (eventType: RemoteKeyEvent['eventType']) => {
    const commands = keyCommands(eventType, {
      trackModal: state.trackModal,
      guide: state.guide,
      onDemand,
      focusable: controls || guideShown || error !== null,
    });
    for (const command of commands) {
      switch (command) {
        case 'closeTracks':
          dispatch({ type: 'trackModal', open: false });
          break;
        case 'closeGuide':
          dispatch({ type: 'guide', open: false });
          break;
        case 'togglePause':
          actions.togglePause();
          break;
        case 'close':
          close();
          break;
        case 'next':
          actions.next();
          break;
        case 'prev':
          actions.prev();
          break;
        case 'stepForward':
          actions.stepForward();
          break;
        case 'stepBack':
          actions.stepBack();
          break;
        case 'showControls':
          showCtrl();
          break;
      }
    }
  };
  useRemoteKeys((event: RemoteKeyEvent) => handleKey(event.eventType), tv);

  // The back key is the system back (Android's, the browser's back keys): the track modal and
  // the guide close first, then the player, as the key map says.
  const onBack = useRef<() => boolean>(() => false);
  onBack.current = () => {
    handleKey('back');
    return true;
  };
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => onBack.current());
    return () => sub.remove();
  }, []);

  // --- the video view's events ------------------------------------------------------------
  const type = params.type;
  const handlers = useMemo(
    () => ({
      onLoad: (e: VideoLoadEvent) =>
        dispatch({ type: 'load', audioTracks: e?.audioTracks, textTracks: e?.textTracks }),
      onBuffering: (e: { isBuffering?: unknown }) =>
        dispatch({ type: 'buffering', flag: e?.isBuffering }),
      onPlaying: () => {
        dispatch({ type: 'playing' });
        showCtrl();
      },
      onProgress: (e: { currentTime?: unknown; duration?: unknown }) => {
        if (isOnDemand(type)) {
          dispatch({ type: 'progress', currentTime: e?.currentTime, duration: e?.duration });
        }
      },
      onEnd: () => {
        if (isOnDemand(type)) {
          close();
        }
      },
      onError: () => {
        dispatch({ type: 'error', message: errorMessage(type) });
        playbackRefusal().then(m => m && dispatch({ type: 'errorCause', message: m }), ignore);
      },
    }),
    [type, showCtrl, close, playbackRefusal],
  );
  const startOptions = useMemo(() => initOptions(state.sync), [state.sync]);
  const reopened = useLiveReopen(state.paused, !onDemand, url);

  return (
    <View style={styles.fill} testID="player">
      <StatusBar hidden />
      {url !== '' && (
        <VideoView
          key={`${url}|${state.sync}|${reopened}`}
          ref={video}
          url={url}
          initOptions={startOptions}
          mediaOptions={MEDIA_OPTIONS}
          hwDecoding={false}
          paused={state.paused}
          volume={100}
          muted={false}
          resizeMode={state.resizeMode}
          audioTrack={state.selectedAudio >= 0 ? state.selectedAudio : undefined}
          textTrack={state.selectedText >= 0 ? state.selectedText : undefined}
          style={StyleSheet.absoluteFill}
          testID="video"
          {...handlers}
        />
      )}
      <Pressable
        style={StyleSheet.absoluteFill}
        focusable={false}
        onPress={showCtrl}
        accessible={false}
        testID="picture"
      />
      {loading && (
        <View style={styles.center} pointerEvents="none" testID="player-loading">
          <Image source={images.logo} resizeMode="contain" style={styles.loadingLogo} />
          <ActivityIndicator size="large" color="#00ff88" />
          <Text style={styles.loadingText}>Cargando...</Text>
        </View>
      )}
      {error !== null && (
        <View style={styles.center} testID="player-error">
          <Text style={styles.errorIcon}>⚠️</Text>
          <Text style={styles.errorText}>{error}</Text>
          <Pressable
            focusable
            hasTVPreferredFocus={tv}
            accessibilityRole="button"
            style={({ focused }) => [styles.retry, focused && styles.retryFocused]}
            onPress={() => dispatch({ type: 'retry' })}
          >
            <Text style={styles.retryText}>Reintentar</Text>
          </Pressable>
        </View>
      )}
      {controls && (
        <Controls state={state} item={item} onDemand={onDemand} tv={tv} actions={actions} />
      )}
      {guideShown && (
        <GuidePanel
          programmes={state.programmes}
          tv={tv}
          onClose={() => dispatch({ type: 'guide', open: false })}
        />
      )}
      {state.trackModal && (
        <TrackModal
          audioTracks={state.audioTracks}
          textTracks={state.textTracks}
          selectedAudio={state.selectedAudio}
          selectedText={state.selectedText}
          tv={tv}
          onAudio={id => dispatch({ type: 'selectAudio', id })}
          onText={id => dispatch({ type: 'selectText', id })}
          onClose={() => dispatch({ type: 'trackModal', open: false })}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000' },
  center: {
    ...StyleSheet.absoluteFillObject,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  loadingLogo: { width: 120, height: 120, marginBottom: 18 },
  loadingText: { color: '#ddd', fontSize: 18, marginTop: 12 },
  errorIcon: { fontSize: 44, marginBottom: 12 },
  errorText: { color: '#fff', fontSize: 18, textAlign: 'center', maxWidth: 720, lineHeight: 26 },
  retry: {
    marginTop: 24,
    paddingHorizontal: 28,
    paddingVertical: 12,
    borderRadius: 10,
    backgroundColor: '#00ff88',
  },
  retryFocused: { borderWidth: 3, borderColor: '#fff', transform: [{ scale: 1.08 }] },
  retryText: { color: '#000', fontSize: 18, fontWeight: '700' },
});
