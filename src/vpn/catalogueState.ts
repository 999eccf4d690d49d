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
