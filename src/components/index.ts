export { ConfirmDialog, type DialogButton } from './ConfirmDialog';
export { cornerRadius, FOCUS_COLOR, Focusable, type FocusableProps } from './Focusable';
export { RemoteKeysProvider, useRemoteKeys } from './remoteKeys';
