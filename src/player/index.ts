export { PlayerScreen, type PlayerScreenProps } from './PlayerScreen';
export { PlayerErrorBoundary } from './PlayerErrorBoundary';
export { PlayerInner } from './PlayerInner';
export { fmtTime } from './fmtTime';
export { clearStreamCache, resolveStreamUrl } from './streamUrl';
export { setKeepScreenOn } from './keepScreenOn';
export type { ContentKind, PlayerItem, PlayerParams } from './types';
