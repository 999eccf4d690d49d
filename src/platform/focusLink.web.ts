import type { PressableProps } from 'react-native';

// In the browser the declared neighbour is the target's element id, left on the control as
// data-focus-up for the keyboard remote (keyboardRemote.web.ts), which follows it first.
export type FocusLinkProps = Pick<PressableProps, 'nextFocusUp'>;

let made = 0;

export function focusUpTo(target: object | null): FocusLinkProps {
  const el = target as unknown as HTMLElement | null;
  if (!el) {
    return {};
  }
  if (!el.id) {
    el.id = `focus-target-${++made}`;
  }
  // react-native-web renders a dataSet as data-* attributes.
  return { dataSet: { focusUp: el.id } } as FocusLinkProps;
}
