import type { IptvCreds } from '../api';
import type { AppState, StoreContext } from '../core';

export const SECTION_KINDS = ['live', 'movie', 'series'] as const;

/** The catalogue shape with nothing loaded (the store's own empty value, rebuilt here). */
export function noSections(): AppState['data'] {
  return {
    live: { channels: [], categories: [] },
    movie: { channels: [], categories: [] },
    series: { series: [], categories: [] },
  };
}

const perSection = <T>(value: T) => ({ live: value, movie: value, series: value });

/** Empties the loaded lists with their flags, progress and messages. */
export function resetCatalogueState(ctx: StoreContext): void {
  ctx.set({
    data: noSections(),
    loading: perSection(false),
    progress: perSection(0),
    errors: {},
  });
}

export function liveListLoaded(ctx: StoreContext): boolean {
  const channels = ctx.getState().data.live.channels;
  return Array.isArray(channels) && channels.length > 0;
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
    SECTION_KINDS.map(kind => ctx.loadSection(kind, creds, { force })),
  );
  const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
  if (failed) {
    throw failed.reason;
  }
}
