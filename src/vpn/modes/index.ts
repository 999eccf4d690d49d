export { activateMode, createResetAndApplyMode, STRATEGIES } from './reset';
export { createModeHelpers, SEQUENTIAL_PAUSE_MS } from './helpers';
export { CONNECT_MS, LOWERING_MS, WAIT_UP_MS } from './skeleton';
export { directStrategy } from './direct';
export { emergencyStrategy } from './emergency';
export { normalStrategy } from './normal';
export { quorvelStrategy } from './quorvel';
export type { LoaderResult, ModeContext, ModeHelpers, ModeStrategy, StrategyResult } from './types';
