// The small menu that locks or unlocks a group (the menu key on a focused group row or chip,
// a long press on a phone), and the PIN dialog behind the "locked groups" row and chip.
import React, { useCallback, useMemo, useState } from 'react';
import { ConfirmDialog, useRemoteKeys } from '../../components';
import { useAppActions, useAppSelector } from '../../core';
import type { Shelf } from '../../library';
import { PinDialog } from './PinDialog';
import type { PinFlow } from './pinTexts';

export const lockedGroupsText = (n: number) =>
  n === 1 ? '🔒 1 grupo bloqueado' : `🔒 ${n} grupos bloqueados`;
export const lockedChipText = (n: number) => `🔒 ${n}`;
export const LOCK_GROUP = '🔒 Bloquear grupo';
export const UNLOCK_GROUP = 'Desbloquear grupo';

export type GroupMenuHandle = {
  /** The group row or chip that holds the focus now (none: another control). */
  noteFocus(name: string | null): void;
  /** Opens the menu for a group. */
  open(name: string): void;
};

/** `enabled`: the screen shows its groups now, so the menu key is theirs. */
export function useGroupLockMenu(shelf: Shelf, enabled: boolean) {
  const { toggleLockGroup } = useAppActions();
  const lockOn = useAppSelector(s => s.lock.on);
  const lockedHere = useAppSelector(s => s.lock.groups[shelf]);
  const [focused, setFocused] = useState<string | null>(null);
  const [menuFor, setMenuFor] = useState<string | null>(null);
  // The group to lock once a first PIN is chosen; the flow of the PIN dialog open.
  const [pending, setPending] = useState<string | null>(null);
  const [flow, setFlow] = useState<PinFlow | null>(null);

  const handle = useMemo<GroupMenuHandle>(
    () => ({
      noteFocus: name => setFocused(name),
      open: name => setMenuFor(name),
    }),
    [],
  );
  useRemoteKeys(e => {
    if (e.eventType === 'menu' && focused !== null && menuFor === null && flow === null) {
      setMenuFor(focused);
    }
  }, enabled);

  const close = useCallback(() => setMenuFor(null), []);
  const toggle = useCallback(() => {
    const name = menuFor;
    setMenuFor(null);
    if (name === null) {
      return;
    }
    if (!lockOn && !lockedHere.has(name)) {
      setPending(name);
      setFlow('enable');
      return;
    }
    toggleLockGroup(shelf, name);
  }, [menuFor, lockOn, lockedHere, toggleLockGroup, shelf]);
  const pinDone = useCallback(
    (ok: boolean) => {
      setFlow(null);
      if (ok && pending !== null) {
        toggleLockGroup(shelf, pending);
      }
      setPending(null);
    },
    [pending, toggleLockGroup, shelf],
  );
  const askPin = useCallback(() => setFlow('unlock'), []);

  const locked = menuFor !== null && lockedHere.has(menuFor);
  const dialogs = (
    <>
      <ConfirmDialog
        visible={menuFor !== null}
        title={menuFor ?? ''}
        message={
          locked
            ? 'Este grupo está bloqueado.'
            : 'Oculta este grupo mientras el control parental esté bloqueado.'
        }
        onDismiss={close}
        buttons={[
          { text: 'Cancelar', role: 'cancel', onPress: close },
          {
            text: locked ? UNLOCK_GROUP : LOCK_GROUP,
            role: 'default',
            onPress: toggle,
            preferred: true,
          },
        ]}
      />
      <PinDialog flow={flow} onDone={pinDone} />
    </>
  );
  // The menu or the PIN dialog is up: the digits and OK are theirs.
  const open = menuFor !== null || flow !== null;
  return { handle, dialogs, askPin, open };
}
