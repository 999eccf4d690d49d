export { ConfirmDialog, type DialogButton } from './ConfirmDialog';
export {
  cornerRadius,
  FOCUS_COLOR,
  FOCUS_FRAME,
  FOCUS_GLOW,
  FOCUS_SCALE,
  Focusable,
  type FocusableProps,
  spanInset,
} from './Focusable';
export { displayName, NO_NAME } from './names';
export { Picture } from './Picture';
export { RemoteKeysProvider, useRemoteKeys } from './remoteKeys';
export { useBackHandler } from './useBackHandler';
export { useFocusRequest } from './useFocusRequest';
export { useLatest } from '../platform/useLatest';
