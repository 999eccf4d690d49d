/*
 * Keeps the player's state in one reducer and joins the hooks that change it to the tree that
 * draws it. Zapping, the guide, retrying and the video's events are given its dispatch, while
 * useArchive can take the stream over with its own URL, seek and handlers. Each render settles on
 * one URL, one error and one mode: on demand, live, or behind live. A changed stream, audio delay,
 * attempt or reopening changes the video view's key, so React mounts a new view. Position and live
 * moment reach the controls through contexts.
 */
import { StackActions, useIsFocused, useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { images } from '../assets';
import type { Channel } from '../catalogue';
import { colors, radii } from '../components/theme';
import { isTV } from '../core';
import { type VideoViewHandle, usePlayerFacilities } from '../platform';
import { Focusable } from '../components';
import { CATCH_UP_GONE, useArchive } from './catchUp';
import { Controls, NARROW, controlsView } from './Controls';
import { GUIDE_ASIDE, GuidePanel } from './GuidePanel';
import { LiveMoment } from './LiveLine';
import { resumeAfterPause } from './liveShift';
import {
  errorMessage,
  initOptions,
  initialPlayerState,
  isOnDemand,
  itemUrl,
  mediaOptions,
  playerReducer,
  urlInUse,
} from './playerState';
import { itemAt } from './playlist';
import { PlaybackTime } from './ProgressBar';
import { TrackModal } from './TrackModal';
import type { PlayedEntry, PlayerParams } from './types';
import { useControlActions } from './useControlActions';
import { useGuide } from './useGuide';
import { useHideTimer } from './useHideTimer';
import { useKeepAwake } from './useKeepAwake';
import { tuneTarget } from './numberEntry';
import { useNumberEntry } from './useNumberEntry';
import { useLiveReopen } from './useLiveReopen';
import { useNotice } from './useNotice';
import { usePlayerClose } from './usePlayerClose';
import { usePlayerKeys } from './usePlayerKeys';
import { useResolvedUrl } from './useResolvedUrl';
import { useRetry } from './useRetry';
import { useSeek, useSteps } from './useSeek';
import { usePlaybackMemory } from './usePlaybackMemory';
import { useVideoEvents } from './useVideoEvents';
import { useBurstUrl, useUrlBuilders, useZap } from './useZap';

export { GUIDE_LIMIT } from './useGuide';

type Props = { params: PlayerParams; onClose: (played?: PlayedEntry) => void };

/**
 * One shared object for "no space taken": the first value of the measured bars, and what the guide
 * reserves while the controls are hidden.
 */
const NO_BARS = { top: 0, bottom: 0 };

/** The full-screen player: the video view, its overlays, the controls and the remote's keys. */
export function PlayerInner({ params, onClose }: Props) {
  const { VideoView, native } = usePlayerFacilities();
  const build = useUrlBuilders();
  // The initialiser runs on the first render only, so params that change later do not reset the
  // state by themselves.
  const [state, dispatch] = useReducer(playerReducer, null, () =>
    initialPlayerState(params, build),
  );
  const { item } = state;
  const tv = isTV();
  // The one handle on the running view, shared by the plain seek and the archive. When the view's
  // key changes, React points it at the new view.
  const video = useRef<VideoViewHandle>(null);

  const showCtrl = useHideTimer(dispatch);
  useKeepAwake(native);
  const close = usePlayerClose(onClose, { position: state.index, id: item.id });
  useResolvedUrl(itemUrl(item), dispatch);
  const { zap, zaps, bursting } = useZap(params, state, dispatch, showCtrl, build);
  const zapHere = useCallback(() => zap(0), [zap]);

  // The channel on screen as the list holds it (its archive and guide id), for catch-up.
  const channel =
    params.type === 'live' ? params.items[params.order?.[state.index] ?? state.index] : undefined;
  // The channel is looked up through params.order when there is one: with order [4, 1] and index 0
  // it is items[4]. For movies and series both values are undefined, which turns the live steps
  // off.
  const archiveDays = channel?.archive;
  const epgId = channel?.epg_id;
  // Built from single fields, so the object keeps its identity while only the position moves and
  // the archive hook is not handed a new channel at every progress event.
  const shown = useMemo(
    () => ({ id: item.id, url: item.url, archive: archiveDays, epg_id: epgId }),
    [item.id, item.url, archiveDays, epgId],
  );
  const { notice, notify } = useNotice();
  const archive = useArchive({
    channel: shown,
    first: params.type === 'live' ? params.catchUp?.programme : undefined,
    video,
    dispatch,
    showCtrl,
    zapHere,
    name: item.name,
    position: state.position,
    notify,
  });
  const { archived, shifted } = archive;
  // While the archive plays, its URL wins over the reducer's. Most of what follows makes the same
  // choice, so seek, error text, handlers and start place belong to the same stream as the URL.
  const url = archived ? archive.url : urlInUse(state);
  // A programme from the archive plays as an on-demand item; a rewound channel stays live.
  const onDemand = isOnDemand(params.type) || (archived && !shifted);
  // A live channel with an archive steps back and forth behind its live point.
  const steps = !onDemand && typeof archiveDays === 'number' && archiveDays > 0;
  useGuide(item.id, onDemand, zaps, dispatch);

  const plainSeek = useSeek(video, state.duration, dispatch, showCtrl);
  const seek = archived ? archive.seek : plainSeek;
  const filmStep = useSteps(seek, state.position, state.duration, zaps);
  // Paused on the live stream, a step counts from the moment paused at.
  const pausedMoment = useRef<number | null>(null);
  const { stepLive } = archive;
  // Reads the ref when the step is made, so a new pause moment neither changes this callback nor
  // the actions built from it. It also lets the callback stand above the hook that yields
  // pausedAt.
  const liveStep = useCallback(
    (deltaMs: number) => stepLive(deltaMs, pausedMoment.current),
    [stepLive],
  );
  const step = steps ? liveStep : filmStep;
  const { ended } = usePlaybackMemory(params, item, state.position, state.duration);
  // The end of a movie or an episode is noted before the player goes back.
  const endAndClose = useCallback(() => {
    // The order matters: ended() has to note the entry while the player is still open, since
    // close() leaves it.
    ended();
    close();
  }, [ended, close]);

  // The same set of actions goes to the buttons and to the remote's keys, so both routes behave
  // alike.
  const actions = useControlActions({
    close,
    zap,
    seek,
    step,
    showCtrl,
    dispatch,
    goLive: archive.goLive,
    fromStart: archive.fromStart,
  });

  // An entry without a stream cannot play: say so instead of loading for ever. A programme
  // the archive no longer holds says so too.
  const error = archived
    ? archive.gone
      ? CATCH_UP_GONE
      : state.error
    : state.error ?? (url ? null : errorMessage(params.type));
  // An error wins over loading and over the controls: with one set, neither is drawn, whatever the
  // reducer says.
  const loading = state.buffering && error === null;
  const controls = state.controls && error === null;
  // The guide may be switched on while its list is empty. Then nothing is drawn, and the panel
  // appears by itself once programmes arrive, as after a zap.
  const guideShown = !onDemand && state.guide && state.programmes.length > 0;
  // Touch devices can always focus the controls. On TV they can only once the remote has been
  // handed to them; until then the picture holds the focus.
  const focusable = !tv || state.inControls;
  // A wide screen has the guide beside the bottom bar; a narrow one has it between the bars.
  const wide = useWindowDimensions().width >= NARROW;
  // The room kept for the guide is zero unless the screen is wide and both guide and controls are
  // showing.
  const aside = wide && guideShown && controls ? GUIDE_ASIDE : 0;

  const navigation = useNavigation();
  // useIsFocused stands first in its condition, so the hook is called on every render whatever the
  // type. Tuning replaces this screen with a new Player, so the state starts afresh and going back
  // does not walk through earlier channels.
  const entry = useNumberEntry({
    enabled: useIsFocused() && params.type === 'live',
    dialog: state.trackModal,
    // on TV the player's own keys hand them in, before its rule
    listen: !tv,
    ownBack: false,
    onTune: useCallback(
      (ch: Channel, all: readonly Channel[]) =>
        navigation.dispatch(
          StackActions.replace('Player', { type: 'live', ...tuneTarget(all, ch) }),
        ),
      [navigation],
    ),
  });
  // The focus counts as being in the controls only while they are drawn. Once they hide or an
  // error covers them, the keys are the player's again, even if state.inControls is still set.
  usePlayerKeys(
    {
      trackModal: state.trackModal,
      guide: state.guide,
      onDemand,
      inControls: state.inControls && controls,
      error: error !== null,
      archive: steps,
    },
    actions,
    dispatch,
    showCtrl,
    tv,
    zap,
    entry.handle,
  );
  // A new view of the entry on screen uses the account held now, as a zap does.
  const renew = useCallback(
    () => dispatch({ type: 'renew', item: itemAt(params, state.index, build) }),
    [params, state.index, build],
  );
  // An archive stream is handed its own retry; otherwise null leaves the retry to the renewed
  // entry.
  const { retry, renewed } = useRetry({
    onDemand,
    renew,
    dispatch,
    zaps,
    attempt: state.attempt,
    archive: archived ? archive.retry : null,
  });
  const events = useVideoEvents({
    type: params.type,
    errorText: archived ? CATCH_UP_GONE : errorMessage(params.type),
    dispatch,
    showCtrl,
    close: endAndClose,
    renewed,
  });
  // The archive's handlers are spread last, so they replace the common ones of the same name and
  // the others stay in force.
  const handlers = useMemo(
    () => (archived ? { ...events, ...archive.handlers } : events),
    [archived, events, archive.handlers],
  );
  // Kept between renders so that progress does not hand the view new options. The delay is part of
  // the view's key, so a change opens a new view with them.
  const startOptions = useMemo(() => initOptions(state.sync), [state.sync]);
  // The archive's own stream starts where its URL says; a film where it is taken up.
  const openAt = archived ? 0 : state.openAt;
  // The place is in milliseconds: an openAt of 90000 gives the option ":start-time=90".
  const media = useMemo(() => mediaOptions(openAt), [openAt]);
  const { held, shiftTo, goLive, moment } = archive;
  // Tells the reopening hook which moment is on screen and how to go on after a pause.
  const takeUp = useMemo(
    () => ({
      // Without a moment from the archive the picture is taken to be at the live point, so the
      // wall clock stands in.
      moment: () => moment ?? Date.now(),
      // Returns true once shiftTo or goLive has been called here, and false when neither was,
      // which leaves the stream to the caller.
      resume: (pausedMs: number, at: number) => {
        const to = resumeAfterPause({ pausedMs, moment: at, archive: steps, held });
        if (to.kind === 'shift') {
          shiftTo(to.programme, to.atMs);
          return true;
        }
        // The notice is given before the next check, so it shows whether or not a shifted channel
        // then goes back to live.
        if (to.kind === 'live' && to.notice) {
          notify(to.notice);
        }
        if (to.kind === 'live' && shifted) {
          goLive();
          return true;
        }
        return false;
      },
    }),
    [moment, steps, held, shiftTo, notify, shifted, goLive],
  );
  const { opens: reopened, pausedAt } = useLiveReopen(state.paused, !onDemand, url, renew, takeUp);
  // Behind live: the moment on screen, and the programme the line spans.
  const behindAt = !onDemand ? moment ?? pausedAt : null;
  // Runs after every render, without a dependency list, so that a step made between renders counts
  // from the pause moment last drawn. Null means there is none.
  useEffect(() => {
    pausedMoment.current = pausedAt;
  });
  // held takes whole seconds, so 90999 ms asks for second 90. Undefined means there is no line to
  // draw behind live; null means the archive has no programme for that moment. Both pass unchanged
  // through "behind" below.
  const lineProgramme =
    behindAt !== null && steps ? held(Math.floor(behindAt / 1000)) ?? null : undefined;
  // While presses follow each other the view keeps its stream until they rest.
  const { url: viewUrl, zaps: viewZaps } = useBurstUrl(url, bursting, zaps);

  const view = controlsView(state, {
    onDemand,
    tv,
    focusable,
    aside,
    catchUp: archive.title,
    fromStart: archive.canStartOver && !onDemand,
    shifted,
    steps,
    behind: lineProgramme && { start: lineProgramme.start, end: lineProgramme.end },
  });
  // A new object only when position or duration changes, so other renders do not wake the readers
  // of this context.
  const time = useMemo(
    () => ({ position: state.position, duration: state.duration }),
    [state.position, state.duration],
  );
  const [bars, setBars] = useState(NO_BARS);
  // An unchanged height returns the same object, and React then skips the render. Without that, a
  // layout report could cause a render that reports the layout again.
  const onBars = useCallback(
    (bar: 'top' | 'bottom', height: number) =>
      setBars(b => (b[bar] === height ? b : { ...b, [bar]: height })),
    [],
  );

  // Later siblings lie on top: the picture's touch area covers the video, then come loading or
  // error, controls, notice, guide, track modal and number entry.
  return (
    <View style={styles.fill} testID="player">
      <StatusBar hidden />
      {viewUrl !== '' && (
        <VideoView
          // a zap, a new URL, audio delay, retry or live reopening is a new view, which opens
          // the stream afresh
          key={`${viewUrl}|${viewZaps}|${state.sync}|${state.attempt}|${reopened}`}
          ref={video}
          url={viewUrl}
          initOptions={startOptions}
          mediaOptions={media}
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
        style={styles.picture}
        // On TV the picture holds the focus while no control does, so OK reaches nothing
        // behind the player; the key itself is the remote rule's.
        focusable={tv && !state.inControls}
        tabIndex={tv && !state.inControls ? 0 : -1}
        hasTVPreferredFocus={tv && !state.inControls}
        onPress={showCtrl}
        accessible={false}
        testID="picture"
      />
      {loading && (
        <View style={styles.center} pointerEvents="none" testID="player-loading">
          <Image source={images.logo} resizeMode="contain" style={styles.loadingLogo} />
          <ActivityIndicator size="large" color={colors.accent} />
          <Text style={styles.loadingText}>Cargando...</Text>
        </View>
      )}
      {error !== null && (
        <View style={styles.center} testID="player-error">
          <Text style={styles.errorIcon}>⚠️</Text>
          <Text style={styles.errorTitle} numberOfLines={1} testID="player-error-title">
            {view.title}
          </Text>
          <Text style={styles.errorText}>{error}</Text>
          <Focusable
            hasTVPreferredFocus={tv}
            accessibilityRole="button"
            style={styles.retry}
            onPress={retry}
          >
            <Text style={styles.retryText}>Reintentar</Text>
          </Focusable>
        </View>
      )}
      <PlaybackTime.Provider value={time}>
        <LiveMoment.Provider value={behindAt}>
          {controls && <Controls view={view} actions={actions} onBars={onBars} />}
        </LiveMoment.Provider>
      </PlaybackTime.Provider>
      {notice !== null && (
        <View style={styles.notice} pointerEvents="none" testID="player-notice">
          <Text style={styles.noticeText}>{notice}</Text>
        </View>
      )}
      {guideShown && (
        <GuidePanel
          programmes={state.programmes}
          tv={tv}
          focusable={focusable && controls}
          reserve={controls ? { top: bars.top, bottom: wide ? 0 : bars.bottom } : NO_BARS}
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
      {entry.overlay}
    </View>
  );
}

/**
 * The loading and notice boxes are drawn with pointerEvents "none", so touches pass through them
 * to the picture; the error box takes touches, for its button.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  // the focus it holds on TV is no one's to see
  picture: { ...StyleSheet.absoluteFillObject, outlineWidth: 0 },
  center: {
    ...StyleSheet.absoluteFillObject,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  notice: {
    position: 'absolute',
    top: 104,
    alignSelf: 'center',
    maxWidth: '90%',
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: radii.sm + 2,
    backgroundColor: colors.scrim,
  },
  noticeText: { color: colors.text, fontSize: 18, fontWeight: '600', textAlign: 'center' },
  loadingLogo: { width: 120, height: 120, marginBottom: 18 },
  loadingText: { color: colors.textSoft, fontSize: 18, marginTop: 12 },
  errorIcon: { fontSize: 44, marginBottom: 12 },
  errorTitle: {
    color: colors.text,
    fontSize: 24,
    fontWeight: '700',
    textAlign: 'center',
    maxWidth: 720,
    marginBottom: 10,
  },
  errorText: {
    color: colors.text,
    fontSize: 18,
    textAlign: 'center',
    maxWidth: 720,
    lineHeight: 26,
  },
  retry: {
    marginTop: 24,
    paddingHorizontal: 28,
    paddingVertical: 12,
    borderRadius: radii.sm + 2,
    backgroundColor: colors.accent,
  },
  retryText: { color: colors.background, fontSize: 18, fontWeight: '700' },
});
