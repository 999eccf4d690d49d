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
export { RemoteKeysProvider, useRemoteKeys } from './remoteKeys';
