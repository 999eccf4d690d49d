// Moving the remote's focus to a view from code: the TV fork gives every view's handle a
// `requestTVFocus`; builds without it (phones) do nothing.

export function requestFocus(handle: unknown): void {
  const view = handle as { requestTVFocus?: () => void } | null;
  if (typeof view?.requestTVFocus === 'function') {
    view.requestTVFocus();
  }
}
