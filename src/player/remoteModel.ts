import type { RemoteKey } from '../platform';

// The player's remote, as one pure rule: a key and what is on screen in, actions out. While
// no control holds the focus every short press keeps its key-map meaning (OK pauses, the
// arrows zap a channel or seek a film). Holding OK, or on demand ⬆️/⬇️ (which the key map
// leaves unused), hands the focus to the controls: then the arrows move between them and OK
// presses the focused one, the platform's own focus handling, until back or the hide timer
// gives the keys back.

export type RemoteView = {
  trackModal: boolean;
  /** The guide is wanted (open), whether or not its programmes have arrived. */
  guide: boolean;
  onDemand: boolean;
  /** The controls hold the focus. */
  inControls: boolean;
  /** The error overlay is up: its "Reintentar" holds the focus and takes OK. */
  error: boolean;
  /** A live channel with an archive: it can be stepped back and forth. */
  archive?: boolean;
};

export type RemoteAction =
  | 'closeTracks'
  | 'closeGuide'
  | 'enterControls'
  | 'leaveControls'
  | 'togglePause'
  | 'close'
  | 'next'
  | 'prev'
  | 'stepForward'
  | 'stepBack'
  | 'showControls';

const leaves = (key: RemoteKey) => key === 'back' || key === 'menu';
const CHANNEL_KEYS: Partial<Record<RemoteKey, RemoteAction>> = {
  channelUp: 'next',
  channelDown: 'prev',
};

function entersControls(key: RemoteKey, v: RemoteView): boolean {
  if (v.error) {
    return false;
  }
  return key === 'longSelect' || (v.onDemand && (key === 'up' || key === 'down'));
}

// The media keys act alike wherever the focus is: none of them moves it.
function mediaActions(key: RemoteKey, v: RemoteView): RemoteAction[] | null {
  const steps = v.onDemand || v.archive === true;
  switch (key) {
    case 'playPause':
      return v.error ? [] : ['togglePause'];
    case 'rewind':
      return steps && !v.error ? ['stepBack'] : [];
    case 'fastForward':
      return steps && !v.error ? ['stepForward'] : [];
    case 'next':
      return v.onDemand ? [] : ['next'];
    case 'previous':
      return v.onDemand ? [] : ['prev'];
    default:
      return null;
  }
}

export function remoteActions(key: RemoteKey, v: RemoteView): RemoteAction[] {
  if (v.trackModal) {
    // the modal's rows take the arrows and OK
    return leaves(key) ? ['closeTracks'] : [];
  }
  const zap = v.onDemand ? undefined : CHANNEL_KEYS[key];
  if (zap) {
    // the channel keys zap a channel wherever the focus is
    return [zap, 'showControls'];
  }
  const media = mediaActions(key, v);
  if (media) {
    return [...media, 'showControls'];
  }
  if (v.inControls) {
    // the focus moves and presses by itself; every key keeps the controls up
    return leaves(key) ? ['leaveControls'] : ['showControls'];
  }
  if (v.guide && leaves(key)) {
    return ['closeGuide'];
  }
  if (entersControls(key, v)) {
    return ['enterControls'];
  }
  const out: RemoteAction[] = [];
  if (key === 'select' && !v.error) {
    out.push('togglePause');
  }
  if (leaves(key)) {
    out.push('close');
  }
  if (!v.onDemand) {
    if (key === 'right' || key === 'down') {
      out.push('next');
    } else if (key === 'left' || key === 'up') {
      out.push('prev');
    }
  } else if (key === 'right') {
    out.push('stepForward');
  } else if (key === 'left') {
    out.push('stepBack');
  }
  out.push('showControls');
  return out;
}
