// One search over the three lists and the guide the app holds. The lists go through the
// browsers' own search (prepared once per list); what is prepared here is kept per list too,
// so a keystroke scans lower-cased keys only. No React here, so the benchmark can run it.
import { type Channel, type GuideProgramme, inArchiveWindow } from '../../catalogue';
import { clockText, dayText } from '../../components/times';
import { deriveGroups } from '../browse';

export const ROW_TITLES = {
  channels: 'Canales',
  movies: 'Películas',
  series: 'Series',
  guide: 'En la guía',
} as const;

export const SEARCH_TITLE = 'Buscar';
export const SEARCH_PLACEHOLDER = 'Canales, películas, series o programas';
export const noResultsText = (text: string) => `Sin resultados para «${text}»`;

/** Programmes shown at most: the row is for finding one, not for reading the guide. */
export const GUIDE_LIMIT = 60;

/** Where a channel stands in its group, the list the player zaps through. */
export type ChannelPlace = { group: string; channels: readonly Channel[]; index: number };

const places = new WeakMap<readonly Channel[], Map<Channel, ChannelPlace>>();

/** Each channel's group and position there, as the live screen groups them. */
export function channelPlaces(channels: readonly Channel[]): Map<Channel, ChannelPlace> {
  let map = places.get(channels);
  if (!map) {
    map = new Map();
    for (const g of deriveGroups(channels)) {
      g.channels.forEach((c, index) => map!.set(c, { group: g.name, channels: g.channels, index }));
    }
    places.set(channels, map);
  }
  return map;
}

const byIds = new WeakMap<readonly Channel[], Map<string, Channel>>();

/** The channels by id as the guide keys its rows; the first of an id wins. */
export function channelsById(channels: readonly Channel[]): Map<string, Channel> {
  let map = byIds.get(channels);
  if (!map) {
    map = new Map();
    for (const c of channels) {
      const key = String(c.id);
      if (!map.has(key)) {
        map.set(key, c);
      }
    }
    byIds.set(channels, map);
  }
  return map;
}

/** The device's next midnight, in Unix seconds: "later today" ends there. */
export function endOfToday(nowSecs: number): number {
  const d = new Date(nowSecs * 1000);
  d.setHours(24, 0, 0, 0);
  return Math.floor(d.getTime() / 1000);
}

/**
 * Whether a programme is found, and what OK does on it: one that aired within its channel's
 * archive plays again; one on now or later today opens the guide on it; any other is left out.
 */
export function guideWhen(
  p: GuideProgramme,
  archiveDays: number,
  nowSecs: number,
  dayEnd: number,
): 'aired' | 'coming' | null {
  if (p.end > nowSecs) {
    return p.start < dayEnd ? 'coming' : null;
  }
  return inArchiveWindow(p, archiveDays, nowSecs) ? 'aired' : null;
}

export type GuideHit = { channel: Channel; programme: GuideProgramme; aired: boolean };

const titles = new WeakMap<readonly GuideProgramme[], string[]>();

function titlesOf(row: readonly GuideProgramme[]): string[] {
  let t = titles.get(row);
  if (!t) {
    t = row.map(p => (typeof p.title === 'string' ? p.title.toLowerCase() : ''));
    titles.set(row, t);
  }
  return t;
}

/**
 * The programmes of the held guide rows whose title holds the text (the browsers' rule: case
 * folded, accents kept), soonest first: those on now or later today, then those aired, the
 * latest first.
 */
export function findInGuide(
  guide: Readonly<Record<string, readonly GuideProgramme[]>>,
  channels: ReadonlyMap<string, Channel>,
  text: string,
  nowSecs: number,
  limit = GUIDE_LIMIT,
): GuideHit[] {
  const q = text.toLowerCase();
  if (q === '') {
    return [];
  }
  const dayEnd = endOfToday(nowSecs);
  const coming: GuideHit[] = [];
  const aired: GuideHit[] = [];
  for (const key in guide) {
    const channel = channels.get(key);
    const row = guide[key];
    if (!channel || !row) {
      continue;
    }
    const t = titlesOf(row);
    for (let i = 0; i < t.length; i++) {
      if (!(t[i] as string).includes(q)) {
        continue;
      }
      const programme = row[i] as GuideProgramme;
      const when = guideWhen(programme, channel.archive ?? 0, nowSecs, dayEnd);
      if (when !== null) {
        (when === 'aired' ? aired : coming).push({ channel, programme, aired: when === 'aired' });
      }
    }
  }
  coming.sort((a, b) => a.programme.start - b.programme.start);
  aired.sort((a, b) => b.programme.start - a.programme.start);
  return [...coming, ...aired].slice(0, limit);
}

/** When a programme found is on: "↺ lun 22 · 20:30–21:15" aired, "Ahora · …", "Hoy · …". */
export function whenText(p: Pick<GuideProgramme, 'start' | 'end'>, nowSecs: number): string {
  const hours = `${clockText(p.start)}–${clockText(p.end)}`;
  if (p.end <= nowSecs) {
    return `↺ ${dayText(p.start)} · ${hours}`;
  }
  return `${p.start <= nowSecs ? 'Ahora' : 'Hoy'} · ${hours}`;
}
