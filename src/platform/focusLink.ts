import { type PressableProps, findNodeHandle } from 'react-native';

/** Props that send the remote's ⬆️ from a control straight to another one. */
export type FocusLinkProps = Pick<PressableProps, 'nextFocusUp'>;

/**
 * Android's focus finder takes a declared neighbour before its geometry, so ⬆️ from the
 * control lands on `target` even where a wide target loses to a small one farther off.
 */
export function focusUpTo(target: object | null): FocusLinkProps {
  const handle = target ? findNodeHandle(target as Parameters<typeof findNodeHandle>[0]) : null;
  return handle == null ? {} : { nextFocusUp: handle };
}
