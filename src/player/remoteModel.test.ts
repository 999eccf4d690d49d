import type { RemoteKey } from '../platform';
import { type RemoteView, remoteActions } from './remoteModel';

const at = (o: Partial<RemoteView> = {}): RemoteView => ({
  trackModal: false,
  guide: false,
  onDemand: false,
  inControls: false,
  error: false,
  ...o,
});
const live = at();
const film = at({ onDemand: true });
const archived = at({ archive: true });

describe("the player's remote", () => {
  it.each<[string, RemoteKey, RemoteView, string[]]>([
    // the key map, while no control holds the focus (controls shown or not)
    ['OK pauses a channel', 'select', live, ['togglePause', 'showControls']],
    ['OK pauses a film', 'select', film, ['togglePause', 'showControls']],
    ['back leaves', 'back', live, ['close', 'showControls']],
    ['menu leaves', 'menu', film, ['close', 'showControls']],
    ['➡️ zaps on', 'right', live, ['next', 'showControls']],
    ['⬇️ zaps on', 'down', live, ['next', 'showControls']],
    ['⬅️ zaps back', 'left', live, ['prev', 'showControls']],
    ['⬆️ zaps back', 'up', live, ['prev', 'showControls']],
    ['➡️ seeks a film on', 'right', at({ onDemand: true }), ['stepForward', 'showControls']],
    ['⬅️ seeks a film back', 'left', film, ['stepBack', 'showControls']],
    // the channel keys zap a channel, even from inside the controls or under the guide
    ['channel up zaps on', 'channelUp', live, ['next', 'showControls']],
    ['channel down zaps back', 'channelDown', live, ['prev', 'showControls']],
    ['channel up in the controls', 'channelUp', at({ inControls: true }), ['next', 'showControls']],
    ['channel down under the guide', 'channelDown', at({ guide: true }), ['prev', 'showControls']],
    ['channel up on an error', 'channelUp', at({ error: true }), ['next', 'showControls']],
    ['channel keys do not step a film', 'channelUp', film, ['showControls']],
    ["channel keys are not the track modal's", 'channelDown', at({ trackModal: true }), []],
    // the media keys, the same wherever the focus is
    ...(
      [
        ['playPause', live, ['togglePause']],
        ['playPause', film, ['togglePause']],
        ['playPause', at({ inControls: true, archive: true }), ['togglePause']],
        ['rewind', archived, ['stepBack']],
        ['fastForward', archived, ['stepForward']],
        ['rewind', at({ archive: true, inControls: true }), ['stepBack']],
        ['rewind', live, []],
        ['fastForward', live, []],
        ['rewind', film, ['stepBack']],
        ['fastForward', film, ['stepForward']],
        ['next', archived, ['next']],
        ['previous', live, ['prev']],
        ['previous', at({ inControls: true }), ['prev']],
        ['next', film, []],
        ['playPause', at({ error: true }), []],
        ['rewind', at({ error: true, archive: true }), []],
        ['next', at({ error: true }), ['next']],
      ] as [RemoteKey, RemoteView, string[]][]
    ).map(([k, v, a]): [string, RemoteKey, RemoteView, string[]] => [
      `${k} ${v.onDemand ? 'on a film' : v.archive ? 'with an archive' : 'live'}${
        v.inControls ? ' in the controls' : ''
      }${v.error ? ' on the error' : ''}`,
      k,
      v,
      [...a, 'showControls'],
    ]),
    ["the modal's own with a media key", 'playPause', at({ trackModal: true }), []],
    // a channel with an archive keeps the live key map for short presses
    ['OK pauses a channel with an archive', 'select', archived, ['togglePause', 'showControls']],
    ['➡️ zaps a rewound channel', 'right', archived, ['next', 'showControls']],
    // the ways into the controls
    ['held OK on a channel', 'longSelect', live, ['enterControls']],
    ['held OK on a film', 'longSelect', film, ['enterControls']],
    ['⬆️ on a film', 'up', film, ['enterControls']],
    ['⬇️ on a film', 'down', film, ['enterControls']],
    ['held OK with the guide open', 'longSelect', at({ guide: true }), ['enterControls']],
    // inside the controls the focus moves and presses; no zap, seek or pause
    ...(['right', 'left', 'up', 'down', 'select', 'longSelect'] as RemoteKey[]).map(
      (k): [string, RemoteKey, RemoteView, string[]] => [
        `${k} inside the controls`,
        k,
        at({ inControls: true }),
        ['showControls'],
      ],
    ),
    ['back leaves the controls', 'back', at({ inControls: true, guide: true }), ['leaveControls']],
    ['menu leaves a film', 'menu', film, ['close', 'showControls']],
    // the overlays
    ['back closes the track modal', 'back', at({ trackModal: true, guide: true }), ['closeTracks']],
    [
      'menu closes the track modal',
      'menu',
      at({ trackModal: true, onDemand: true }),
      ['closeTracks'],
    ],
    ["OK is the modal's", 'select', at({ trackModal: true }), []],
    ["arrows are the modal's", 'right', at({ trackModal: true, inControls: true }), []],
    ["held OK is the modal's", 'longSelect', at({ trackModal: true }), []],
    ['back closes the guide', 'back', at({ guide: true }), ['closeGuide']],
    ['menu closes the guide', 'menu', at({ guide: true }), ['closeGuide']],
    ['arrows still zap under the guide', 'right', at({ guide: true }), ['next', 'showControls']],
    [
      'OK still pauses under the guide',
      'select',
      at({ guide: true }),
      ['togglePause', 'showControls'],
    ],
    // the error overlay: its "Reintentar" takes OK, the arrows still zap a channel
    ['OK on the error is "Reintentar"', 'select', at({ error: true }), ['showControls']],
    ['held OK on the error', 'longSelect', at({ error: true }), ['showControls']],
    ['arrows zap away from an error', 'left', at({ error: true }), ['prev', 'showControls']],
    [
      'back leaves from an error',
      'back',
      at({ error: true, onDemand: true }),
      ['close', 'showControls'],
    ],
  ])('%s', (_, key, view, expected) => {
    expect(remoteActions(key, view)).toEqual(expected);
  });
});
