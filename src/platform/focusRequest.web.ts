// Moving the focus to a control from code: a view's handle in the browser build is its DOM
// element, and the keyboard remote follows the DOM focus.

export function requestFocus(handle: unknown): void {
  if (handle instanceof HTMLElement) {
    handle.focus();
  }
}
