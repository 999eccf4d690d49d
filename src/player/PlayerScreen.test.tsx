import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { request as httpRequest } from 'node:http';
import { BackHandler, Text } from 'react-native';
import { RemoteKeysProvider } from '../components';
import { AppProvider, type AppStore, TOO_MANY_CONNECTIONS, state as formFactor } from '../core';
import { PlayerFacilitiesProvider } from '../platform';
import type { RootStackParamList } from '../screens/routes';
import {
  asWritten,
  controlledStore,
  drain,
  fakeRemote,
  until,
  useIoFriendlyFakeTimers,
} from '../test';
import { nativeStandIn } from '../test/nativeStandIn';
import { stackFixture } from '../test/stack';
import { type VideoStandIn, videoStandIn } from '../test/videoStandIn';
import type * as ControlButtonModule from './ControlButton';
import { PlayerScreen } from './PlayerScreen';
import { MEDIA_OPTIONS, errorMessage, initOptions } from './playerState';
import type { Channel, Episode, Movie, Series } from '../catalogue';
import type { PlayerParams } from './types';
import { LIVE_REOPEN_AFTER_MS } from './useLiveReopen';
import { NOTICE_MS, NO_ARCHIVE } from './liveShift';
import { ZAP_SETTLE_MS, ZAP_SPACING_MS } from './useZap';

// Counts the drawings of the controls' buttons, which draw nothing else than the real one.
const mockButtonDraws = { count: 0 };
// Jest lifts this call above the imports and lets its factory use outside variables only when
// their names begin with "mock". The counter is touched only when a button draws, by which time it
// exists.
jest.mock('./ControlButton', () => {
  const real = jest.requireActual<typeof ControlButtonModule>('./ControlButton');
  return {
    ControlButton: (props: Parameters<typeof real.ControlButton>[0]) => {
      // The real component is called as a plain function, so any hooks it has run inside this
      // wrapper and each count is one render of the button.
      mockButtonDraws.count++;
      return real.ControlButton(props);
    },
  };
});

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Its text is the sign that the player has gone; closed() looks for it.
 */
const Home = () => <Text>Inicio</Text>;

type Fixture = Awaited<ReturnType<typeof stackFixture>>;
/**
 * Shared by all the tests and built anew before each one, so nothing a test does to the provider,
 * store or video carries over.
 */
let f: Fixture;
let store: AppStore;
let video: VideoStandIn;
let remote: ReturnType<typeof fakeRemote>;
let natives: ReturnType<typeof nativeStandIn>;
let setState: ReturnType<typeof controlledStore>['set'];
const nav = createNavigationContainerRef<RootStackParamList>();
let backs: Array<() => boolean | null | undefined> = [];
/**
 * Tries a reversed copy of the handlers and stops at the first that returns true. When none takes
 * the press, the navigator goes back, which stands for the system's default.
 */
const systemBack = () =>
  act(async () => {
    if (![...backs].reverse().some(h => h())) {
      nav.goBack();
    }
  });

// The fake timers are installed first, so whatever the fixture and the store schedule is already
// on the fake clock.
beforeEach(async () => {
  useIoFriendlyFakeTimers();
  f = await stackFixture();
  ({ store, set: setState } = controlledStore(f.services));
  // Gives every test a logged-in account and a provider address; a test that needs another state
  // patches it before open().
  setState({
    loggedIn: true,
    iptv: f.stack.demoCreds,
    config: { server_url: f.stack.providerUrl },
  });
  video = videoStandIn();
  remote = fakeRemote();
  natives = nativeStandIn();
  // A module-wide flag, read as the player renders. A TV test sets it to true before open(), and
  // it is reset on both sides of a test.
  formFactor.isTV = false;
  // The system back as Android runs it: the newest handler that takes the press wins.
  backs = [];
  // Must be in place before open(), because the navigator and the player register their handlers
  // as they mount.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_type, handler) => {
    backs.push(handler);
    return { remove: () => backs.splice(backs.indexOf(handler), 1) };
  });
});

// Real timers come back before the fixture is disposed of, so that closing it does not wait on a
// clock nobody moves.
afterEach(async () => {
  jest.restoreAllMocks();
  formFactor.isTV = false;
  jest.useRealTimers();
  await f.dispose();
});

/**
 * Starts on Home and then navigates, so that the player has a screen to go back to. The store,
 * natives and remote are the ones held at the time of the call.
 */
async function open(params: PlayerParams) {
  await render(
    <RemoteKeysProvider source={remote}>
      <AppProvider store={store}>
        <PlayerFacilitiesProvider value={{ VideoView: video.View, native: natives.lookup }}>
          <NavigationContainer ref={nav}>
            <Stack.Navigator initialRouteName="Home" screenOptions={{ animation: 'none' }}>
              <Stack.Screen name="Home" component={Home} />
              <Stack.Screen
                name="Player"
                component={PlayerScreen}
                options={{ headerShown: false }}
              />
            </Stack.Navigator>
          </NavigationContainer>
        </PlayerFacilitiesProvider>
      </AppProvider>
    </RemoteKeysProvider>,
  );
  await act(async () => nav.navigate('Player', params));
  // Any of three signs will do: a video view, the player itself or the crash panel. A player that
  // fails to draw creates no view, so waiting for a view alone would never end.
  await act(async () =>
    until(
      () =>
        video.created() > 0 ||
        !!screen.queryByTestId('player') ||
        !!screen.queryByText('⚠️ No se puede reproducir', asWritten),
    ),
  );
}

/** Lets the URL resolution and other promise chains run. */
const flush = () => act(async () => jest.advanceTimersByTimeAsync(0));
/**
 * The async form also lets promise callbacks run between timers, so chains such as timer, promise,
 * state update finish within the one call.
 */
const advance = (ms: number) => act(async () => jest.advanceTimersByTimeAsync(ms));
const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text)));
/**
 * Sends a key through the remote's source, as press() sends a touch to a button by its text. On TV
 * the two take different ways through the player.
 */
const key = (k: Parameters<typeof remote.press>[0]) => act(async () => remote.press(k));
const fire = (run: () => void) => act(async () => run());
/** Lets real I/O run (the guide comes over a socket) until the screen shows what is awaited. */
async function shows(what: () => unknown, label: string) {
  // Bounded, so that a missing element fails with its label after 3000 rounds instead of a bare
  // time-out.
  for (let i = 0; i < 3000; i++) {
    if (what()) {
      return;
    }
    await act(async () => drain(10));
  }
  throw new Error(`never showed ${label}`);
}
/**
 * Both halves are needed: Home must be on screen and the player gone from the tree.
 */
const closed = () => !!screen.queryByText('Inicio', asWritten) && !screen.queryByTestId('player');

/** Another household's player on the same account, until the returned call ends it. */
function watchElsewhere(url: string): Promise<() => void> {
  // Settles when the response starts, so the provider already has the stream open as the test goes
  // on. The body is read and dropped, which keeps the connection flowing until it is destroyed.
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { localAddress: '127.0.0.2' }, res => {
      res.resume();
      resolve(() => req.destroy());
    });
    req.on('error', reject);
    req.end();
  });
}

// The records as the screens hand them over. The test's store publishes its account by hand,
// so its URL builders fall back to each record's own `url`, as they do without an account.
const liveUrl = (id: unknown) =>
  `${f.stack.providerUrl}/live/${f.stack.demoCreds.username}/${f.stack.demoCreds.password}/${id}.ts`;
/**
 * Only channels with a guide id are taken, at most three of them; the tests count on all three
 * when they expect titles such as "1/3" and wrap round.
 */
const lives = (): Channel[] =>
  f.stack.catalogue.liveStreams
    .filter(c => c.epg_channel_id)
    .slice(0, 3)
    .map(c => ({
      id: Number(c.stream_id),
      name: String(c.name),
      group: 'Noticias',
      logo: null,
      num: Number(c.num),
      url: liveUrl(c.stream_id),
    }));
type WithUrl<T> = T & { url: string };
/**
 * Ids count up from 100, so films()[1] is "Película 2" with id 101. Ids and URLs are distinct,
 * which lets a test tell which entry was opened.
 */
const films = (n = 3): WithUrl<Movie>[] =>
  Array.from({ length: n }, (_, i) => ({
    id: 100 + i,
    name: `Película ${i + 1}`,
    group: 'Acción',
    logo: null,
    container: 'mp4',
    url: `http://provider.test/movie/u/p/${100 + i}.mp4`,
  }));
const serie: Series = { id: 7, name: 'Serie X', logo: null, group: 'Dramas' };
/**
 * Ids count up from 300 in season 1, so the second one is titled "S1E2".
 */
const episodes = (n = 2): WithUrl<Episode>[] =>
  Array.from({ length: n }, (_, i) => ({
    id: 300 + i,
    title: `Capítulo ${i + 1}`,
    episode: i + 1,
    season: 1,
    container: 'mp4',
    info: {},
    url: `http://provider.test/series/u/p/${300 + i}.mp4`,
  }));

describe('a movie', () => {
  it('plays full screen, seeks, keeps the screen awake and closes at its end', async () => {
    const list = films();
    await open({ type: 'movie', items: list, position: 1 });
    await flush();
    // One view for one opening: resolving the URL must not have mounted a second.
    expect(video.created()).toBe(1);
    expect(video.current().created).toMatchObject({
      url: list[1]!.url,
      initOptions: initOptions(0),
      mediaOptions: MEDIA_OPTIONS,
      hwDecoding: false,
      paused: false,
      volume: 100,
      muted: false,
      resizeMode: 'contain',
      audioTrack: undefined,
      textTrack: undefined,
    });
    // The delay option stands last in the list; the audio delay test reads it from that place too.
    expect(initOptions(0).at(-1)).toBe('--audio-desync=0');
    expect(screen.getByText('Cargando...', asWritten)).toBeTruthy();
    expect(natives.ops()).toEqual(['vpn.setKeepScreenOn']);

    await fire(video.fire.playing);
    expect(screen.queryByText('Cargando...', asWritten)).toBeNull();
    expect(screen.getByText('Película 2', asWritten)).toBeTruthy();
    expect(screen.getByText('Acción  ·  2/3', asWritten)).toBeTruthy();
    // no bar and no seek until the duration is known; a step meanwhile waits for it
    expect(screen.queryByTestId('progress-bar')).toBeNull();
    await press('30 ⏩');
    expect(video.current().seeks).toEqual([]);

    await fire(() => video.fire.progress({ currentTime: 60000, duration: 600000 }));
    expect(screen.getByText('10:00', asWritten)).toBeTruthy();
    // The step pressed before the duration was known is made now: 60000 + 30000 = 90000 ms of
    // 600000, handed over as the fraction 0.15.
    expect(video.current().seeks).toEqual([90000 / 600000]);
    expect(screen.getByText('01:30', asWritten)).toBeTruthy();
    await press('⏪ 15');
    await press('⏪ 15');
    await press('⏪ 15');
    await press('⏪ 15');
    await press('⏪ 15');
    // Five steps of 15 s from 90 s leave 15 s. Each press counts from the place the last one asked
    // for, although the video has reported no progress in between.
    expect(video.current().seeks.at(-1)).toBe(15000 / 600000);
    await press('⏪ 15');
    await press('⏪ 15');
    // The first of these two presses reaches 0 and the second would reach -15 s, so the position
    // is held at 0.
    expect(video.current().seeks.at(-1)).toBe(0);
    expect(screen.getByText('00:00', asWritten)).toBeTruthy();

    await fire(video.fire.end);
    expect(closed()).toBe(true);
    expect(natives.vpn.keepScreenOn).toBe(false);
    // One call to turn it on and one to turn it off: the screen is released once as the player
    // closes.
    expect(natives.calls.map(c => c.args[0])).toEqual([true, false]);
  });

  it('failing half-way, "Reintentar" opens it again where it failed', async () => {
    await open({ type: 'movie', items: films(), position: 0 });
    await flush();
    await fire(video.fire.playing);
    await fire(() => video.fire.progress({ currentTime: 90000, duration: 600000 }));
    await fire(video.fire.error);
    await press('Reintentar');
    // The count goes to 2 because a retry changes the view's key; the failed view is not asked to
    // play again.
    expect(video.created()).toBe(2);
    // the new view opens its stream there; the place shown stays where it was
    expect(video.current().created.mediaOptions).toEqual([...MEDIA_OPTIONS, ':start-time=90']);
    expect(screen.getByText('01:30', asWritten)).toBeTruthy();
    await fire(() => video.fire.progress({ currentTime: 91000, duration: 600000 }));
    expect(screen.getByText('01:31', asWritten)).toBeTruthy();
    // The place is taken up by the start option alone. A seek as well would move the new stream a
    // second time.
    expect(video.current().seeks).toEqual([]);
  });

  it('draws only its progress bar again as the position moves', async () => {
    const list = films(1);
    await open({ type: 'movie', items: list, position: 0 });
    await flush();
    await fire(video.fire.playing);
    await fire(() => video.fire.progress({ currentTime: 1000, duration: 600000 }));
    // Counted after the first progress event, because the duration it brings changes what the
    // controls show.
    const before = mockButtonDraws.count;
    for (let t = 2000; t <= 6000; t += 1000) {
      await fire(() => video.fire.progress({ currentTime: t, duration: 600000 }));
    }
    expect(screen.getByText('00:06', asWritten)).toBeTruthy();
    // Five position changes and not one button drawn: the position travels in a context that the
    // buttons do not read.
    expect(mockButtonDraws.count).toBe(before);
    // what the buttons show still redraws them
    await press('⏸');
    expect(screen.getByText('▶', asWritten)).toBeTruthy();
    expect(mockButtonDraws.count).toBeGreaterThan(before);
  });

  it('keeps a drag on its bar, and a refused seek still moves the position shown', async () => {
    const list = films(1);
    await open({ type: 'movie', items: list, position: 0 });
    await flush();
    await fire(() => video.fire.progress({ currentTime: 0, duration: 100000 }));
    const bar = screen.getByTestId('progress-bar');
    // The bar claims a touch as it starts and refuses to hand it over, so a drag is not lost to
    // another responder half-way.
    expect(bar.props.onStartShouldSetResponder()).toBe(true);
    expect(bar.props.onResponderTerminationRequest()).toBe(false);
    // the test renderer measures no width: a touch does nothing
    await act(async () => bar.props.onResponderGrant({ nativeEvent: { pageX: 50 } }));
    expect(video.current().seeks).toEqual([]);
    video.failSeeks();
    await press('30 ⏩');
    expect(screen.getByText('00:30', asWritten)).toBeTruthy();
  });

  it.each([
    ['missing', () => (natives = nativeStandIn({ vpn: false }))],
    ['failing', () => natives.vpn.fail('setKeepScreenOn')],
  ])('plays on with keep-screen-on %s', async (_, arrange) => {
    // Has to come before open(): the first case replaces the natives that open() passes on, and
    // the second makes the call fail that runs as the player mounts.
    arrange();
    const warn = jest.spyOn(console, 'warn');
    const list = films(1);
    await open({ type: 'movie', items: list, position: 0 });
    await flush();
    await fire(video.fire.playing);
    expect(screen.getByText('Película 1', asWritten)).toBeTruthy();
    await press('← Volver');
    expect(closed()).toBe(true);
    expect(warn).not.toHaveBeenCalled();
  });

  it('hides the controls after 3 s while it plays; a touch brings them back', async () => {
    const list = films(2);
    await open({ type: 'movie', items: list, position: 0 });
    await flush();
    await fire(video.fire.playing);
    // Progress arrives every second for five seconds, so the controls could not hide if it
    // restarted the timer.
    for (let t = 1000; t <= 5000; t += 1000) {
      await fire(() => video.fire.progress({ currentTime: t, duration: 600000 }));
      await advance(1000);
    }
    expect(screen.queryByTestId('player-controls')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('picture')));
    expect(screen.getByTestId('player-controls')).toBeTruthy();
    // 2999 ms leaves them up and one more takes them away, which pins the delay at exactly 3 s
    // from the touch.
    await advance(2999);
    expect(screen.getByTestId('player-controls')).toBeTruthy();
    await advance(1);
    expect(screen.queryByTestId('player-controls')).toBeNull();
  });

  it('recreates the view for each audio delay and nothing else; fit applies to the running view', async () => {
    const list = films(1);
    await open({ type: 'movie', items: list, position: 0 });
    await flush();
    const labels: string[] = [];
    for (let i = 0; i < 6; i++) {
      // The label changes at every press, so the button is found by its beginning and then pressed
      // by the text it has now.
      await press(screen.getByText(/^🔊 Sync/, asWritten).props.children);
      labels.push(screen.getByText(/^🔊 Sync/, asWritten).props.children);
      // One view from the opening and one more for each press: the first press, with i = 0, gives
      // 2.
      expect(video.created()).toBe(i + 2);
    }
    expect(labels.at(-1)).toBe('🔊 Sync 0ms');
    expect(video.instances.map(v => v.created.initOptions.at(-1))).toEqual([
      '--audio-desync=0',
      '--audio-desync=150',
      '--audio-desync=300',
      '--audio-desync=500',
      '--audio-desync=-150',
      '--audio-desync=-300',
      '--audio-desync=0',
    ]);
    const fits: string[] = [];
    for (const label of ['📐 Ajustar', '📐 Llenar', '📐 Estirar']) {
      await press(label);
      // Read from the running view's props, not from those it was created with, since the fit must
      // reach the same view.
      fits.push(video.current().props.resizeMode);
    }
    expect(fits).toEqual(['cover', 'fill', 'contain']);
    expect(screen.getByText('📐 Ajustar', asWritten)).toBeTruthy();
    await press('⏸');
    expect(video.current().props.paused).toBe(true);
    expect(screen.getByText('▶', asWritten)).toBeTruthy();
    // Still the first view plus the six for the delays; neither the fit nor the pause has added
    // any.
    expect(video.created()).toBe(7);
  });
});

describe('an episode', () => {
  it('shows its error, and "Reintentar" opens the stream again in a new view', async () => {
    await open({ type: 'series', serie, items: episodes(), position: 0 });
    await flush();
    await fire(video.fire.playing);
    await fire(video.fire.error);
    expect(screen.getByText(errorMessage('series'))).toBeTruthy();
    expect(screen.getByText(/^No se puede reproducir este episodio\./, asWritten)).toBeTruthy();
    expect(screen.queryByTestId('player-controls')).toBeNull();
    await press('Reintentar');
    expect(screen.queryByTestId('player-error')).toBeNull();
    expect(screen.getByText('Cargando...', asWritten)).toBeTruthy();
    // the failed view is gone and a new one opens the same stream
    expect(video.created()).toBe(2);
    // Without a new password or entry, the retry opens the very same URL; only the view is new.
    expect(video.current().created.url).toBe(video.instances[0]!.created.url);
    await fire(video.fire.error);
    expect(screen.getByText(errorMessage('series'))).toBeTruthy();
    await press('Reintentar');
    expect(video.created()).toBe(3);
    await fire(video.fire.playing);
    expect(screen.queryByText('Cargando...', asWritten)).toBeNull();
  });

  it('plays the next episode on "⏭" and wraps to the first', async () => {
    const list = episodes();
    await open({ type: 'series', serie, items: list, position: 1 });
    await flush();
    // zaps open no stream sooner than the spacing after the player's first
    await advance(ZAP_SPACING_MS);
    expect(screen.getByText('Serie X — S1E2 · Capítulo 2', asWritten)).toBeTruthy();
    await press('⏭');
    await flush();
    expect(video.current().created.url).toBe(list[0]!.url);
    expect(screen.getByText('Serie X  ·  1/2', asWritten)).toBeTruthy();
    await press('⏮');
    // a press right after another opens the episode they rest on, no sooner than the spacing
    // of streams after the last one
    await advance(ZAP_SPACING_MS);
    expect(video.current().created.url).toBe(list[1]!.url);
    // Three views: the opening, the first episode on "⏭" and the second on "⏮".
    expect(video.created()).toBe(3);
    await press('⏭');
    // the screen below learns which episode played last as the player closes
    await press('← Volver');
    expect(closed()).toBe(true);
    // From position 1 the presses lead to 0, 1 and 0 again. The last had no time to open its
    // stream, so this reports the episode chosen, not the one whose stream was running.
    expect(nav.getRootState()?.routes[0]?.params).toEqual({ played: { position: 0, id: 300 } });
  });
});

describe('a live channel', () => {
  it('opens a single press at once; presses in a row open only the channel they rest on', async () => {
    formFactor.isTV = true;
    const list = lives();
    await open({ type: 'live', items: list, position: 0 });
    await fire(video.fire.playing);
    // Gets the spacing after the opening stream out of the way, so that the next press is free to
    // open at once.
    await advance(ZAP_SPACING_MS);
    await key('right');
    expect(video.created()).toBe(2);
    expect(video.current().created.url).toBe(list[1]!.url);
    // 100 ms short of the settling time, so the next press still belongs to the run begun by the
    // first. Two more presses lead from index 1 over 2 and round to 0.
    await advance(ZAP_SETTLE_MS - 100);
    await key('right');
    await key('right');
    // the title follows every press; the stream waits for them to rest
    expect(screen.getByText('Noticias  ·  1/3', asWritten)).toBeTruthy();
    expect(video.created()).toBe(2);
    // The wait counts from the last press: one millisecond before its end nothing has opened.
    await advance(ZAP_SETTLE_MS - 1);
    expect(video.created()).toBe(2);
    await advance(1);
    expect(video.created()).toBe(3);
    expect(video.current().created.url).toBe(list[0]!.url);
  });

  it('opens no two streams closer than the spacing, so no second holds more than three', async () => {
    formFactor.isTV = true;
    const list = lives();
    await open({ type: 'live', items: list, position: 0 });
    await fire(video.fire.playing);
    await advance(ZAP_SPACING_MS);
    await key('right');
    expect(video.created()).toBe(2);
    await advance(50);
    await key('right');
    // the presses rest after ZAP_SETTLE_MS, but the stream waits out the spacing
    await advance(ZAP_SETTLE_MS);
    expect(video.created()).toBe(2);
    // 50 ms and the settling time have passed already, so this reaches one millisecond short of
    // the full spacing since the second stream. It shows that the longer of the two waits decides.
    await advance(ZAP_SPACING_MS - 50 - ZAP_SETTLE_MS - 1);
    expect(video.created()).toBe(2);
    await advance(1);
    expect(video.created()).toBe(3);
    expect(video.current().created.url).toBe(list[2]!.url);
  });

  it('plays with no bar or steps, zaps with the arrows on TV and shows its guide', async () => {
    formFactor.isTV = true;
    const list = lives();
    await open({ type: 'live', items: list, position: 2 });
    await shows(() => screen.queryByText('📅 EPG', asWritten), 'guide button');
    expect(f.stack.requests.count('get_short_epg')).toBe(1);
    await fire(video.fire.playing);
    // Even a live stream that reports a duration gets no progress bar, as the channel has no
    // archive to step through.
    await fire(() => video.fire.progress({ currentTime: 5000, duration: 5000 }));
    expect(screen.queryByTestId('progress-bar')).toBeNull();
    expect(screen.queryByText('⏪ 15', asWritten)).toBeNull();
    expect(screen.queryByText('30 ⏩', asWritten)).toBeNull();
    expect(screen.queryByText('🎧 Idioma/Subs', asWritten)).toBeNull();
    expect(
      screen.getByText(
        'OK = pausa · ⬅️/⬆️ canal anterior · ➡️/⬇️ siguiente · ATRÁS = salir',
        asWritten,
      ),
    ).toBeTruthy();

    await press('📅 EPG');
    expect(screen.getByText('📅 Programación', asWritten)).toBeTruthy();
    expect(screen.getAllByTestId('guide-row-on-air')).toHaveLength(1);
    // The pattern also matches the row on air, so the six include the one found above.
    expect(screen.getAllByTestId(/^guide-row/)).toHaveLength(6);

    // the guide outlives the controls
    await advance(4000);
    expect(screen.queryByTestId('player-controls')).toBeNull();
    expect(screen.getByTestId('guide-panel')).toBeTruthy();

    await key('right'); // wraps to the first
    expect(screen.getByText('Noticias  ·  1/3', asWritten)).toBeTruthy();
    // presses faster than the drawing: each is one channel
    await act(async () => {
      remote.press('right');
      remote.press('right');
    });
    // Both presses come before React draws again. From 1/3 they must give 3/3; a zap that counted
    // from the last drawn index would stop at 2/3.
    expect(screen.getByText('Noticias  ·  3/3', asWritten)).toBeTruthy();
    await key('right');
    expect(screen.getByText('Noticias  ·  1/3', asWritten)).toBeTruthy();
    expect(screen.getByText('Cargando...', asWritten)).toBeTruthy();
    // The zap empties the programmes but leaves the guide switched on, so the panel goes and comes
    // back with the new channel's list, with no button pressed.
    expect(screen.queryByTestId('guide-panel')).toBeNull();
    await shows(() => screen.queryByTestId('guide-panel'), 'new guide');
    // Up and down undo each other, so the unchanged title shows that they zap in opposite
    // directions.
    await key('up');
    await key('down');
    expect(screen.getByText('Noticias  ·  1/3', asWritten)).toBeTruthy();
    // with the controls on screen but not holding the focus, OK still pauses
    expect(screen.getByTestId('player-controls')).toBeTruthy();
    await key('select');
    expect(video.current().props.paused).toBe(true);
    await key('select');
    expect(video.current().props.paused).toBe(false);

    // a held OK hands the focus to the controls: the arrows and OK are theirs, no zap, no pause
    expect(screen.getByText('Mantén OK pulsado para ir a los botones', asWritten)).toBeTruthy();
    await key('longSelect');
    expect(screen.queryByText('Mantén OK pulsado para ir a los botones', asWritten)).toBeNull();
    // None of these may zap, and the "select" among them may not pause. The title and the pause
    // state are checked after the whole run.
    for (const k of ['right', 'right', 'down', 'select', 'left'] as const) {
      await key(k);
    }
    expect(screen.getByText('Noticias  ·  1/3', asWritten)).toBeTruthy();
    expect(video.current().props.paused).toBe(false);
    // every key there restarts the hide timer; once it runs out, the arrows zap again
    await advance(3999);
    expect(screen.getByTestId('player-controls')).toBeTruthy();
    // The last millisecond of 4 s since the last key. As the controls hide, they also give the
    // keys back to the player.
    await advance(1);
    expect(screen.queryByTestId('player-controls')).toBeNull();
    await key('right');
    expect(screen.getByText('Noticias  ·  2/3', asWritten)).toBeTruthy();
    await shows(() => screen.queryByTestId('guide-panel'), 'the second guide');
    // back leaves the controls first, and only then closes the guide
    await key('longSelect');
    await key('back');
    expect(screen.queryByTestId('player-controls')).toBeNull();
    expect(screen.getByTestId('guide-panel')).toBeTruthy();
    await key('left');
    expect(screen.getByText('Noticias  ·  1/3', asWritten)).toBeTruthy();
    await shows(() => screen.queryByTestId('guide-panel'), 'guide after the zap');

    await key('back'); // the guide first
    expect(screen.queryByTestId('guide-panel')).toBeNull();
    expect(closed()).toBe(false);
    await advance(4000);
    expect(screen.queryByTestId('player-controls')).toBeNull();
    await key('select'); // nothing on screen: OK pauses
    expect(video.current().props.paused).toBe(true);
    expect(screen.getByTestId('player-controls')).toBeTruthy();
    // The controls are on screen but do not hold the focus, and the guide is already closed, so
    // one press leaves the player.
    await key('menu');
    expect(closed()).toBe(true);
    // The player must drop its key listener as it unmounts, or the keys pressed on Home would
    // still reach it.
    expect(remote.listeners()).toBe(0);
  });

  it('closes its guide first on the system back, then itself', async () => {
    const list = lives();
    await open({ type: 'live', items: list, position: 0 });
    await shows(() => screen.queryByText('📅 EPG', asWritten), 'guide button');
    // Counted with the player open and its guide still closed, as the base for the last check.
    const listening = backs.length;
    await press('📅 EPG');
    await systemBack();
    expect(screen.queryByTestId('guide-panel')).toBeNull();
    expect(closed()).toBe(false);
    await systemBack();
    expect(closed()).toBe(true);
    // Only the player's handler has gone; opening and closing the guide has left none behind.
    expect(backs).toHaveLength(listening - 1); // the navigator's own stays
  });

  it('stays at the end of its stream', async () => {
    const list = lives();
    await open({ type: 'live', items: list, position: 0 });
    await flush();
    // A movie closes on this event; a channel's player stays, since the end of a live stream is
    // not the end of a programme.
    await fire(video.fire.end);
    expect(closed()).toBe(false);
  });

  it('a one-item playlist has no ⏮/⏭ or counter; the arrows still reset it, in a new view', async () => {
    formFactor.isTV = true;
    const [one] = lives();
    await open({ type: 'live', items: [one!], position: 0 });
    await flush();
    await fire(video.fire.playing);
    expect(screen.queryByText('⏮', asWritten)).toBeNull();
    expect(screen.queryByText('⏭', asWritten)).toBeNull();
    expect(screen.getByText('Noticias', asWritten)).toBeTruthy();
    // Without this wait the spacing after the first stream would hold the new view back, and the
    // count below would still be 1.
    await advance(ZAP_SPACING_MS);
    // With one item the step wraps onto the same index and URL, so only the zap count in the
    // view's key can make the view a new one.
    await key('left');
    expect(screen.getByText('Cargando...', asWritten)).toBeTruthy();
    // the view kept would report no new start, and "Cargando..." would stay for good
    expect(video.created()).toBe(2);
    await fire(video.fire.playing);
    expect(screen.queryByText('Cargando...', asWritten)).toBeNull();
    // the guide of the same channel comes back after the zap
    await shows(() => screen.queryByText('📅 EPG', asWritten), 'guide again');
  });

  it('drops the late guide of the channel it zapped away from', async () => {
    const list = lives();
    // Only the first guide request is slowed and answered with an empty list; the second, for the
    // next channel, gets the normal answer at once.
    f.stack.faults.set('get_short_epg', { latencyMs: 5000, body: { epg_listings: [] }, times: 1 });
    await open({ type: 'live', items: list, position: 0 });
    await flush();
    await press('⏭');
    await shows(() => screen.queryByText('📅 EPG', asWritten), 'second guide');
    await press('📅 EPG');
    expect(f.stack.requests.count('get_short_epg')).toBe(2);
    // the first channel's answer (an empty guide) comes now, after the zap
    await advance(6000);
    // The clock has passed the 5 s delay, but the answer still has to cross a real socket, so
    // several rounds of I/O are let through before the check.
    for (let i = 0; i < 20; i++) {
      await act(async () => drain(20));
    }
    // Had the late empty list been taken, there would be no programmes left and the panel would
    // have gone.
    expect(screen.getByTestId('guide-panel')).toBeTruthy();
  });

  it.each([
    ['no user name', { iptv: null }],
    ['no server_url', { config: { server_url: '' } }],
  ])('asks for no guide with %s', async (_, patch) => {
    // Takes one part of the account away before the player mounts; without either part there is no
    // guide request to build.
    setState(patch);
    const list = lives();
    await open({ type: 'live', items: list, position: 0 });
    await flush();
    await fire(video.fire.playing);
    expect(f.stack.requests.count('get_short_epg')).toBe(0);
    expect(screen.queryByText('📅 EPG', asWritten)).toBeNull();
  });

  it.each([
    ['at its limit tells the user to close another player', 'demo', 1, TOO_MANY_CONNECTIONS],
    ['below its limit keeps the error for the channel', 'demo', 2, errorMessage('live')],
    ['that expired says so', 'caducada', 2, 'Tu suscripción IPTV ha caducado. Avisa al admin.'],
  ])('an account %s', async (_what, account, limit, message) => {
    const creds = account === 'demo' ? f.stack.demoCreds : { username: account, password: account };
    // Sections that read the credentials set here, as the player's question goes to the store.
    ({ store, set: setState } = controlledStore(f.services, {}, { sectionsSeeSetState: true }));
    setState({ loggedIn: true, iptv: creds, config: { server_url: f.stack.providerUrl } });
    // The other player counts as one connection. With a limit of 1 the account is full, with 2
    // there is room; the expired account is told so although its limit is not reached.
    f.stack.admin.setAccount(creds.username, { max_connections: limit });
    const list = lives();
    // Another household's player on the demo account.
    const elsewhere = await watchElsewhere(list[1]!.url!);
    try {
      await open({ type: 'live', items: list, position: 0 });
      await flush();
      await fire(video.fire.error);
      await shows(() => screen.queryByText(message), message);
      // More I/O is let through after the message appears, to show that no later answer replaces
      // it.
      await act(async () => drain());
      expect(screen.getByText(message)).toBeTruthy();
    } finally {
      // Ends the request even when a check fails, so that no open connection is left on the
      // provider as it shuts down.
      elsewhere();
    }
  });

  it.each<[string, 'live' | 'movie', number, number, number?]>([
    [
      'a live channel paused as long as a panel keeps it opens again',
      'live',
      LIVE_REOPEN_AFTER_MS,
      2,
    ],
    ['a live channel paused briefly plays on', 'live', LIVE_REOPEN_AFTER_MS - 1000, 1],
    ['a movie paused for long plays on', 'movie', 10 * LIVE_REOPEN_AFTER_MS, 1],
    [
      'a live channel paused long while the wall clock went back an hour opens again',
      'live',
      LIVE_REOPEN_AFTER_MS,
      2,
      -3600000,
    ],
  ])('%s when unpaused', async (_name, type, pausedMs, views, clockMoves = 0) => {
    const list = type === 'live' ? lives() : films(1);
    await open(
      type === 'live'
        ? { type, items: list as Channel[], position: 0 }
        : { type, items: list as Movie[], position: 0 },
    );
    await flush();
    await fire(video.fire.playing);
    await press('⏸');
    expect(video.current().props.paused).toBe(true);
    // Moves only the wall clock and fires no timer. In the last case the clock says an hour less,
    // yet the stream must reopen, so the pause cannot be measured by Date.now() alone.
    jest.setSystemTime(Date.now() + clockMoves);
    await advance(pausedMs);
    // The controls may have hidden during the pause; the touch brings them back so that "▶" can be
    // pressed.
    await act(async () => fireEvent.press(screen.getByTestId('picture')));
    await press('▶');
    expect(video.created()).toBe(views);
    expect(video.current().created.url).toBe(list[0]!.url);
    expect(video.current().props.paused).toBe(false);
    // a channel without an archive says why it plays live, for a moment
    expect(screen.queryByText(NO_ARCHIVE) !== null).toBe(type === 'live' && views === 2);
    // The notice runs on its own timer and must be gone after NOTICE_MS, while the player goes on.
    await advance(NOTICE_MS);
    expect(screen.queryByText(NO_ARCHIVE)).toBeNull();
  });

  it('shows the error for a channel', async () => {
    await open({ type: 'live', items: lives().slice(0, 1), position: 0 });
    await flush();
    await fire(video.fire.error);
    expect(screen.getByText(errorMessage('live'))).toBeTruthy();
    expect(errorMessage('live')).toMatch(/^No se puede reproducir este canal\./);
  });
});

describe('after a password rotation', () => {
  it.each<[string, 'live' | 'movie', 'retry' | 'pause']>([
    ['"Reintentar" on a channel', 'live', 'retry'],
    ['"Reintentar" on a movie', 'movie', 'retry'],
    ['a channel unpaused after a long pause', 'live', 'pause'],
  ])('%s opens the stream with the new password', async (_, type, how) => {
    // Here the sections read the account set in the store, so URLs are built from it. With the
    // usual store each record's own URL would be used and a new password could not show.
    ({ store, set: setState } = controlledStore(f.services, {}, { sectionsSeeSetState: true }));
    setState({
      loggedIn: true,
      iptv: f.stack.demoCreds,
      config: { server_url: f.stack.providerUrl },
    });
    const { username, password } = f.stack.demoCreds;
    await open(
      type === 'live'
        ? { type, items: lives(), position: 0 }
        : { type, items: films(1), position: 0 },
    );
    await flush();
    await fire(video.fire.playing);
    expect(video.current().created.url).toContain(`/${username}/${password}/`);
    // Gives the movie a place to fail at, 90 s in, for the start option checked at the end.
    if (type === 'movie') {
      await fire(() => video.fire.progress({ currentTime: 90000, duration: 600000 }));
    }
    // Changed while the stream is playing. The running view is left alone; the new password counts
    // from the next view on.
    await fire(() => setState({ iptv: { username, password: 'rotada' } }));
    if (how === 'retry') {
      await fire(video.fire.error);
      await press('Reintentar');
    } else {
      await press('⏸');
      await advance(LIVE_REOPEN_AFTER_MS);
      await act(async () => fireEvent.press(screen.getByTestId('picture')));
      await press('▶');
    }
    await flush();
    // Exactly one new view: renewing the entry and counting the retry or reopening must not mount
    // two.
    expect(video.created()).toBe(2);
    expect(video.current().created.url).toContain(`/${username}/rotada/`);
    expect(video.current().created.url).not.toContain(password);
    if (type === 'movie') {
      // it still opens where it failed
      expect(video.current().created.mediaOptions).toContain(':start-time=90');
    }
  });
});

describe('the track modal', () => {
  it('lists the tracks, marks the choice, and hands it to the running view', async () => {
    formFactor.isTV = true;
    const list = films(1);
    await open({ type: 'movie', items: list, position: 0 });
    await flush();
    // The second track has an empty name, so the list has to make up a label for it: "Pista 2".
    await fire(() =>
      video.fire.load({
        audioTracks: [
          { id: 1, name: 'Español' },
          { id: 2, name: '' },
        ],
        textTracks: [{ id: 5, name: 'English' }],
      }),
    );
    await press('🎧 Idioma/Subs');
    expect(screen.getByText('🎧 Idioma y subtítulos', asWritten)).toBeTruthy();
    // Nothing has been chosen yet, and the first audio track is marked as the one playing; for
    // subtitles it is the entry for none.
    expect(screen.getByText('● Español', asWritten)).toBeTruthy();
    expect(screen.getByText('○ Pista 2', asWritten)).toBeTruthy();
    expect(screen.getByText('● Sin subtítulos', asWritten)).toBeTruthy();
    expect(screen.queryByText('No hay pistas de subtítulos disponibles.', asWritten)).toBeNull();
    // the modal takes the keys: only back and menu reach the player, and they close it
    await key('right');
    await key('select');
    // Neither key got past the modal: "select" would have paused the film.
    expect(video.current().props.paused).toBe(false);
    await key('back');
    expect(screen.queryByTestId('track-modal')).toBeNull();
    expect(closed()).toBe(false);

    await press('🎧 Idioma/Subs');
    await press('○ Pista 2');
    expect(screen.queryByTestId('track-modal')).toBeNull();
    // Choosing a track closes the modal and passes the id the stream reported, not the row's
    // place, to the view.
    expect(video.current().props.audioTrack).toBe(2);
    await press('🎧 Idioma/Subs');
    expect(screen.getByText('○ Español', asWritten)).toBeTruthy();
    expect(screen.getByText('● Pista 2', asWritten)).toBeTruthy();
    await press('○ English');
    expect(video.current().props.textTrack).toBe(5);
    await press('🎧 Idioma/Subs');
    await press('○ Sin subtítulos');
    // "None" is handed over as an undefined track, because a selected id below zero is not passed
    // on.
    expect(video.current().props.textTrack).toBeUndefined();
    // Tracks are not part of the view's key, so all these choices were made on the one running
    // view.
    expect(video.created()).toBe(1);
  });

  it('explains a stream without listed tracks, and closes on its backdrop', async () => {
    const list = films(1);
    await open({ type: 'movie', items: list, position: 0 });
    await flush();
    await press('🎧 Idioma/Subs');
    expect(
      screen.getByText(/^El reproductor solo detectó una pista de audio\./, asWritten),
    ).toBeTruthy();
    expect(screen.getByText('No hay pistas de subtítulos disponibles.', asWritten)).toBeTruthy();
    expect(screen.getByText('● Sin subtítulos', asWritten)).toBeTruthy();
    // A press on the panel itself must not count as one on the backdrop; only the second press
    // closes the modal.
    await act(async () => fireEvent.press(screen.getByTestId('track-modal')));
    expect(screen.getByTestId('track-modal')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('track-backdrop')));
    expect(screen.queryByTestId('track-modal')).toBeNull();
  });
});

describe('the crash guard', () => {
  it('shows its screen for a drawing failure and closes with "← Volver"', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // a provider that sends a record where a name belongs
      const bad = { id: 1, name: { text: 'x' } as unknown as string, group: 'G', logo: null, num: 1 };
      // React throws when an object is drawn as text, so the failure arises in the player's own
      // drawing, below the boundary.
      await open({ type: 'live', items: [bad], position: 0 });
      expect(screen.getByText('⚠️ No se puede reproducir', asWritten)).toBeTruthy();
      expect(
        screen.getByText(
          'Este canal/pelicula no funciona en este momento. Prueba con otro.',
          asWritten,
        ),
      ).toBeTruthy();
      // Only some warning has to carry the tag, since other parts of the mounted app may warn as
      // well.
      expect(warn.mock.calls.some(c => c[0] === '[Player] crash:')).toBe(true);
      // The boundary's button must still work after the tree below it has gone, as it calls the
      // close callback it holds itself.
      await press('← Volver');
      expect(closed()).toBe(true);
    } finally {
      warn.mockRestore();
      error.mockRestore();
    }
  });
});
