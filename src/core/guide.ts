// The full guide as the store holds it: the programmes of the channels a screen shows, asked
// for a few at a time and published per channel, so a row redraws only when its own arrive.
// Bounded like the cache under it; a logout empties it with the rest of the account's lists.
import {
  type ArchivedProgramme,
  type Catalogue,
  type GuideProgramme,
  type ProxyBase,
  type WireValue,
  GUIDE_TABLE_TTL_MS,
  buildTimeshiftUrl,
  tidyProgrammes,
  timeshiftFormOf,
  timeshiftPlan,
} from '../catalogue';
import { ignore } from '../lib';
import type { StoreContext } from './contract';

/** Channels whose programmes the store holds at once: several screens of rows and margins. */
export const MAX_GUIDE_ROWS = 400;
/** Requests in flight at once: rows arrive in view order without flooding the panel. */
export const GUIDE_CONCURRENCY = 4;
/** A channel whose guide could not be had is asked again after this long. */
export const GUIDE_RETRY_MS = 60000;

export type GuideRows = Readonly<Record<string, readonly GuideProgramme[]>>;

/** A catch-up stream: its URL and how far into it the position asked for lies. */
export type CatchUpStream = { url: string; skipMs: number };

export type GuideCatalogue = Pick<Catalogue, 'fetchGuideTable' | 'fetchXmltvGuide'>;

/** What the guide needs of a channel: its id, and its XMLTV id for panels without a table. */
export type GuideChannel = { id: WireValue; epg_id?: string | null };

/** How far the XMLTV read keeps programmes: the guide's day back and its week ahead. */
const XMLTV_BACK_SECS = 86400;
const XMLTV_AHEAD_SECS = 7 * 86400;
/** A table answer that says the panel has no such action. */
const NO_TABLE = /\b(400|404)\b/;

export function createGuideOps(
  ctx: Pick<StoreContext, 'getState' | 'set' | 'signal'>,
  catalogue: GuideCatalogue,
  getProxyBase: () => ProxyBase,
  maxRows = MAX_GUIDE_ROWS,
  now: () => number = () => Date.now(),
) {
  /** When each held row was fetched (or failed), in the order they were, oldest first. */
  const fetchedAt = new Map<string, { at: number; ok: boolean }>();
  const inFlight = new Set<string>();
  const waiting: string[] = [];
  let running = 0;
  let session: AbortSignal | null = null;
  /** The account and server the rows belong to; a change, or the session's end, ends their
   * requests. */
  let owner: string | null = null;
  let rowsOf = new AbortController();
  /** XMLTV ids of the channels seen, by row key. */
  const epgOf = new Map<string, string>();
  /** Rows whose table was empty or refused, for one streamed XMLTV read. */
  const forXmltv = new Map<string, 'empty' | 'failed'>();
  let xmltvRunning = false;
  /** The panel's XMLTV could not be read this session: not asked again. */
  let xmltvBroken = false;

  /** The signal of the rows' requests; another session, account or server starts afresh. */
  function currentRows(): AbortSignal {
    const signal = ctx.signal();
    // The same account on another server (a portal switch) has other programmes too.
    const user = ctx.getState().iptv?.username;
    const base = getProxyBase();
    const mine = user === undefined ? null : `${user}\n${JSON.stringify(base)}`;
    if (session !== signal || owner !== mine) {
      rowsOf.abort();
      const rows = new AbortController();
      rowsOf = rows;
      signal.addEventListener('abort', () => rows.abort(), { once: true });
      if (session === signal) {
        // Another account on the same session: the old one's programmes are not its own.
        ctx.set({ guide: {}, guideFailed: {} });
      }
      session = signal;
      owner = mine;
      fetchedAt.clear();
      inFlight.clear();
      waiting.length = 0;
      forXmltv.clear();
      running = 0;
      xmltvRunning = false;
      xmltvBroken = false;
    }
    return rowsOf.signal;
  }

  function due(key: string): boolean {
    const known = fetchedAt.get(key);
    if (!known) {
      return true;
    }
    const age = now() - known.at;
    return age < 0 || age >= (known.ok ? GUIDE_TABLE_TTL_MS : GUIDE_RETRY_MS);
  }

  function publish(key: string, programs: GuideProgramme[] | null, keep: ReadonlySet<string>) {
    fetchedAt.delete(key);
    fetchedAt.set(key, { at: now(), ok: programs !== null });
    if (programs === null) {
      // A held copy stays shown; without one the row says its guide could not be had.
      ctx.set(s =>
        key in s.guide || s.guideFailed[key]
          ? {}
          : { guideFailed: { ...s.guideFailed, [key]: true } },
      );
      return;
    }
    ctx.set(s => {
      const rows: Record<string, readonly GuideProgramme[]> = { ...s.guide, [key]: programs };
      // Marks of failed rows are copied only when one goes, so their readers redraw rarely.
      let failed = s.guideFailed;
      const unmark = (old: string) => {
        if (old in failed) {
          failed = { ...failed };
          delete (failed as Record<string, true>)[old];
        }
      };
      unmark(key);
      let extra = Object.keys(rows).length + Object.keys(failed).length - maxRows;
      for (const old of fetchedAt.keys()) {
        if (extra <= 0) {
          break;
        }
        if (old !== key && !keep.has(old) && (old in rows || old in failed)) {
          delete rows[old];
          unmark(old);
          fetchedAt.delete(old);
          extra--;
        }
      }
      return { guide: rows, guideFailed: failed };
    });
  }

  function pump(signal: AbortSignal, keep: ReadonlySet<string>) {
    while (running < GUIDE_CONCURRENCY && waiting.length > 0) {
      const key = waiting.shift() as string;
      const creds = ctx.getState().iptv;
      if (!creds || signal.aborted) {
        inFlight.delete(key);
        continue;
      }
      running++;
      catalogue
        .fetchGuideTable(getProxyBase(), creds.username, creds.password, key, { signal })
        .then(answer => {
          if (signal.aborted || currentRows() !== signal) {
            return; // for an account or a server left meanwhile
          }
          const missing = answer.ok ? answer.programs.length === 0 : NO_TABLE.test(answer.error);
          if (missing && epgOf.has(key) && !xmltvBroken) {
            forXmltv.set(key, answer.ok ? 'empty' : 'failed');
          } else {
            publish(key, answer.ok ? answer.programs : null, keep);
          }
        }, ignore)
        .finally(() => {
          if (signal.aborted) {
            return; // the counts and marks belong to the rows that replaced these
          }
          running--;
          inFlight.delete(key);
          pump(signal, keep);
          if (running === 0 && waiting.length === 0) {
            readXmltv(signal, keep);
          }
        });
    }
  }

  /**
   * The rows a panel has no table for, from its whole guide (xmltv.php) in one streamed read;
   * rows that come in meanwhile wait for the next one.
   */
  function readXmltv(signal: AbortSignal, keep: ReadonlySet<string>) {
    const creds = ctx.getState().iptv;
    if (xmltvRunning || forXmltv.size === 0 || !creds) {
      return;
    }
    const batch = new Map(forXmltv);
    forXmltv.clear();
    const wanted = new Set([...batch.keys()].map(key => epgOf.get(key) as string));
    const nowSecs = Math.floor(now() / 1000);
    xmltvRunning = true;
    catalogue
      .fetchXmltvGuide(
        getProxyBase(),
        creds.username,
        creds.password,
        wanted,
        { fromSecs: nowSecs - XMLTV_BACK_SECS, toSecs: nowSecs + XMLTV_AHEAD_SECS },
        { signal },
      )
      .then(answer => {
        if (signal.aborted || currentRows() !== signal) {
          return;
        }
        xmltvBroken = !answer.ok;
        for (const [key, table] of batch) {
          const found = answer.channels.get(epgOf.get(key) as string);
          publish(
            key,
            found ? tidyProgrammes(found) : answer.ok || table === 'empty' ? [] : null,
            keep,
          );
        }
      }, ignore)
      .finally(() => {
        if (!signal.aborted) {
          xmltvRunning = false;
          readXmltv(signal, keep);
        }
      });
  }

  /**
   * Asks for the programmes of these channels, in this order (the rows in view first), unless
   * the store holds a fresh copy. Earlier requests still waiting give way to these. Rows that
   * failed are asked again after a pause, or at once with `retryFailed` (a screen opened anew).
   */
  function loadGuide(
    channels: readonly GuideChannel[],
    options: { retryFailed?: boolean } = {},
  ): void {
    const signal = currentRows();
    const keys = channels.map(c => String(c.id));
    channels.forEach((c, i) => {
      if (typeof c.epg_id === 'string' && c.epg_id !== '') {
        epgOf.set(keys[i] as string, c.epg_id);
      }
    });
    const keep = new Set(keys);
    if (options.retryFailed) {
      // Forgotten, not just skipped once: a call right after this one still finds them due.
      for (const key of keys) {
        if (fetchedAt.get(key)?.ok === false) {
          fetchedAt.delete(key);
        }
      }
    }
    // Rows scrolled away are no longer wanted; those already under way still land.
    for (const key of waiting) {
      inFlight.delete(key);
    }
    waiting.length = 0;
    for (const key of keys) {
      if (!inFlight.has(key) && due(key)) {
        inFlight.add(key);
        waiting.push(key);
      }
    }
    pump(signal, keep);
  }

  /**
   * The timeshift stream of a programme at a position into it, built from the account the
   * store holds now; none without an account.
   */
  function buildCatchUpUrl(
    channel: { id?: unknown; url?: unknown },
    programme: ArchivedProgramme,
    atMs = 0,
  ): CatchUpStream | null {
    const creds = ctx.getState().iptv;
    if (!creds || channel.id === undefined || channel.id === null || channel.id === '') {
      return null;
    }
    const plan = timeshiftPlan(programme, atMs);
    const url = buildTimeshiftUrl(
      getProxyBase(),
      creds.username,
      creds.password,
      channel.id,
      plan.startSecs,
      plan.minutes,
      programme.offset,
      timeshiftFormOf(channel.url),
    );
    return url === null ? null : { url, skipMs: plan.skipMs };
  }

  /** Called as the account changes: the old one's rows and requests end at once. */
  function followAccount(): void {
    currentRows();
  }

  return { loadGuide, buildCatchUpUrl, followAccount };
}

export type GuideOps = ReturnType<typeof createGuideOps>;
