import type { ProgrammeEntry } from '../catalogue';
import { fmtTime } from './fmtTime';
import {
  type PlayerState,
  RESIZE_LABELS,
  audioRows,
  errorMessage,
  initialPlayerState,
  initOptions,
  isOnAir,
  playerReducer,
  seekTarget,
  zapTarget,
  subtitleRows,
  syncLabel,
  timeSpan,
  touchFraction,
} from './playerState';
import type { Channel, Movie } from '../catalogue';
import { type UrlBuilders, playlistLength, startPosition } from './playlist';
import type { PlayerParams } from './types';

const item = (id: number): Channel => ({ id, name: `Item ${id}`, group: 'G', logo: null, num: id });
const five = [1, 2, 3, 4, 5].map(item);
const build: UrlBuilders = {
  buildLiveUrl: c => `http://x/live/${String(c.id)}.ts`,
  buildMovieUrl: m => `http://x/movie/${String(m.id)}.mp4`,
  buildEpisodeUrl: e => `http://x/series/${String(e.id)}.mkv`,
};

describe('start position and playlist', () => {
  it.each([
    ['in range', { items: five, position: 3 }, 3, 5],
    ['out of range', { items: five, position: 7 }, 0, 5],
    ['negative', { items: five, position: -1 }, 0, 5],
    ['not whole', { items: five, position: 1.5 }, 0, 5],
    ['through a shown order', { items: five, order: [4, 0, 2], position: 2 }, 2, 3],
    ['empty list', { items: [], position: 0 }, 0, 0],
  ])('%s', (_, given, expected, length) => {
    const p = { type: 'live', ...given } as PlayerParams;
    expect(startPosition(p)).toBe(expected);
    expect(playlistLength(p)).toBe(length);
  });
});

const params: PlayerParams = {
  type: 'movie',
  items: five as unknown as Movie[],
  position: 0,
};
const run = (s: PlayerState, ...actions: Parameters<typeof playerReducer>[1][]) =>
  actions.reduce(playerReducer, s);
describe('zapping', () => {
  const busy = run(
    initialPlayerState(params, build),
    { type: 'playing' },
    { type: 'togglePause' },
    { type: 'progress', currentTime: 5000, duration: 60000 },
    { type: 'load', audioTracks: [{ id: 1, name: 'es' }], textTracks: [{ id: 2, name: 'en' }] },
    { type: 'selectAudio', id: 1 },
    { type: 'selectText', id: 2 },
    { type: 'error', message: 'x' },
    { type: 'programmes', list: [{ title: 't', description: '', start: 1, end: 2, now: true }] },
    { type: 'cycleResize' },
    { type: 'cycleSync' },
    { type: 'guide', open: true },
    { type: 'trackModal', open: true },
  );

  it.each([
    ['next from the last', 4, 5, 0],
    ['prev from the first', 0, -1, 4],
    ['next in the middle', 2, 3, 3],
    ['far back', 0, -6, 4],
  ])('%s wraps around', (_, from, to, expected) => {
    const target = zapTarget({ ...busy, index: from }, to - from, params, build);
    expect(target.to).toBe(expected);
    expect(target.item).toEqual({
      id: expected + 1,
      name: `Item ${expected + 1}`,
      group: 'G',
      url: `http://x/movie/${expected + 1}.mp4`,
    });
    expect(run(busy, { type: 'zap', ...target }).index).toBe(expected);
  });

  it('resets the playback state and keeps fit, sync and the open overlays', () => {
    const s = run(busy, { type: 'zap', ...zapTarget(busy, 1, params, build) });
    expect(s).toMatchObject({
      paused: false,
      buffering: true,
      error: null,
      position: 0,
      duration: 0,
      audioTracks: [],
      textTracks: [],
      selectedAudio: -1,
      selectedText: -1,
      programmes: [],
      resizeMode: 'cover',
      sync: 150,
      guide: true,
      trackModal: true,
    });
  });

  it('on a one-item playlist lands on the same item, reset', () => {
    const p: PlayerParams = { type: 'live', items: [item(1)], position: 0 };
    const one = initialPlayerState(p, build);
    const s = run(one, { type: 'playing' }, { type: 'zap', ...zapTarget(one, 1, p, build) });
    expect(s).toMatchObject({ index: 0, buffering: true });
  });
});

describe('view events', () => {
  const s0 = initialPlayerState(params, build);
  it.each([
    ['duration and a big step', { currentTime: 1500, duration: 9000 }, 1500, 9000],
    ['a small step is not taken', { currentTime: 999, duration: 9000 }, 0, 9000],
    ['negative time and zero duration', { currentTime: -5, duration: 0 }, 0, 0],
    ['not numbers', { currentTime: '3000', duration: '9000' }, 0, 0],
  ])('progress: %s', (_, e, position, duration) => {
    expect(run(s0, { type: 'progress', ...e })).toMatchObject({ position, duration });
  });

  it.each([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('buffering flag %p counts as %p', (flag, expected) => {
    expect(run(s0, { type: 'buffering', flag }).buffering).toBe(expected);
  });

  it('load keeps a stored list when the new one is empty or missing', () => {
    const tracks = [{ id: 3, name: 'Español' }];
    const s = run(
      s0,
      { type: 'load', audioTracks: tracks, textTracks: [] },
      { type: 'load', audioTracks: [] },
    );
    expect(s.audioTracks).toBe(tracks);
    expect(s.textTracks).toEqual([]);
  });

  it('playing clears the error and the buffering; retry brings the loading back', () => {
    const failed = run(s0, { type: 'error', message: errorMessage('live') });
    expect(failed).toMatchObject({ buffering: false });
    expect(run(failed, { type: 'retry', resume: false })).toMatchObject({
      error: null,
      buffering: true,
      attempt: 1,
    });
    expect(run(failed, { type: 'playing' })).toMatchObject({ error: null, buffering: false });
  });

  it.each([
    [
      'series',
      'No se puede reproducir este episodio. El proveedor IPTV no responde para este contenido. Prueba otro o avisa al admin.',
    ],
    [
      'movie',
      'No se puede reproducir esta película. El proveedor IPTV no responde para este contenido. Prueba otro o avisa al admin.',
    ],
    [
      'live',
      'No se puede reproducir este canal. El proveedor IPTV no responde para este contenido. Prueba otro o avisa al admin.',
    ],
  ])('the error text of %s', (type, text) => {
    expect(errorMessage(type)).toBe(text);
  });
});

describe('seek target', () => {
  it.each([
    [-5000, 60000, 0],
    [70000, 60000, 60000],
    [30000, 60000, 30000],
    [1000, 0, null],
  ])('%p in %p lands at %p', (target, duration, expected) => {
    expect(seekTarget(target, duration)).toBe(expected);
  });
});

describe('touch on the progress bar', () => {
  it.each([
    [150, 100, 200, 0.25],
    [50, 100, 200, 0],
    [400, 100, 200, 1],
    [150, 100, 0, null],
  ])('at x %p on a bar from %p, %p wide: %p', (x, left, width, expected) => {
    expect(touchFraction(x, left, width)).toBe(expected);
  });
});

describe('cycles', () => {
  it('the audio delay comes back to 0 after six presses, each its own start-up option', () => {
    let s = initialPlayerState(params, build);
    const seen: string[] = [];
    for (let i = 0; i < 6; i++) {
      s = run(s, { type: 'cycleSync' });
      seen.push(`${syncLabel(s.sync)} ${initOptions(s.sync).at(-1)}`);
    }
    expect(seen).toEqual([
      '🔊 Sync +150ms --audio-desync=150',
      '🔊 Sync +300ms --audio-desync=300',
      '🔊 Sync +500ms --audio-desync=500',
      '🔊 Sync -150ms --audio-desync=-150',
      '🔊 Sync -300ms --audio-desync=-300',
      '🔊 Sync 0ms --audio-desync=0',
    ]);
  });

  it('the picture fit cycles through its labels', () => {
    let s = initialPlayerState(params, build);
    const labels = [RESIZE_LABELS[s.resizeMode]];
    for (let i = 0; i < 3; i++) {
      s = run(s, { type: 'cycleResize' });
      labels.push(RESIZE_LABELS[s.resizeMode]);
    }
    expect(labels).toEqual(['Ajustar', 'Llenar', 'Estirar', 'Ajustar']);
  });
});

describe('guide rows', () => {
  const at = (h: number, m: number) => new Date(2026, 11, 24, h, m).getTime() / 1000;
  const entry = (over: Partial<ProgrammeEntry>): ProgrammeEntry => ({
    title: 'Noticias',
    description: '',
    start: at(20, 30),
    end: at(21, 15),
    now: false,
    ...over,
  });
  it.each([
    ['flag set (a kept guide), clock past its end', entry({ now: true }), at(23, 0), false],
    ['flag set, no times', entry({ now: true, start: 0, end: 0 }), at(23, 0), true],
    ['flag clear, no times', entry({ start: 0, end: 0 }), at(23, 0), false],
    ['flag clear, clock inside', entry({}), at(20, 45), true],
    ['clock at the start', entry({}), at(20, 30), true],
    ['clock at the end', entry({}), at(21, 15), false],
    ['clock before', entry({}), at(20, 0), false],
  ])('on air: %s', (_, p, now, expected) => {
    expect(isOnAir(p, now)).toBe(expected);
  });

  it('shows the span in local hours and minutes with an en dash', () => {
    expect(timeSpan(entry({ start: at(9, 5), end: at(21, 15) }))).toBe('09:05–21:15');
  });
});

describe('track rows', () => {
  const audio = [
    { id: 1, name: 'Español' },
    { id: 2, name: '' },
  ];
  it.each([
    [-1, ['● Español', '○ Pista 2']],
    [2, ['○ Español', '● Pista 2']],
  ])('audio with %p chosen', (selected, labels) => {
    expect(audioRows(audio, selected).map(r => r.label)).toEqual(labels);
  });
  it.each([
    [-1, ['● Sin subtítulos', '○ English', '○ Pista 4']],
    [4, ['○ Sin subtítulos', '○ English', '● Pista 4']],
  ])('subtitles with %p chosen', (selected, labels) => {
    const text = [
      { id: 3, name: 'English' },
      { id: 4, name: '' },
    ];
    expect(subtitleRows(text, selected).map(r => r.label)).toEqual(labels);
  });
});

describe('fmtTime', () => {
  it.each([
    [0, '00:00'],
    [65000, '01:05'],
    [3725000, '1:02:05'],
    [59999, '00:59'],
    [36000000, '10:00:00'],
    [-1, '--:--'],
    [NaN, '00:00'],
    [Infinity, '--:--'],
    [undefined, '00:00'],
  ])('%p gives %p', (ms, text) => {
    expect(fmtTime(ms)).toBe(text);
  });
});
