import type { IptvCreds } from '../api';
import { type StoreContext, SECTIONS, emptySections } from '../core/contract';

/** Empties the loaded lists with their flags, progress and messages. */
export function resetCatalogueState(ctx: StoreContext): void {
  ctx.set(emptySections());
}

export function liveListLoaded(ctx: StoreContext): boolean {
  return ctx.getState().data.live.channels.length > 0;
}

/**
 * Loads the three sections at once and waits for every one of them, even when one throws
 * early; then raises the first failure, in section order.
 */
export async function loadAllSections(
  ctx: StoreContext,
  creds: IptvCreds,
  force: boolean,
): Promise<void> {
  const outcomes = await Promise.allSettled(
    SECTIONS.map(kind => ctx.loadSection(kind, creds, { force })),
  );
  const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
  if (failed) {
    throw failed.reason;
  }
}
