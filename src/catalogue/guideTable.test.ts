import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { type Devstack, startDevstack } from '../../devstack';
import type { Json } from '../../devstack/types';
import {
  memoryStore,
  settleAdvancing,
  tempFileStore,
  useIoFriendlyFakeTimers,
  withFaults,
} from '../test';
import { PERSISTED_KEYS } from '../lib/persistedKeys';
import { cacheKey } from './cache';
import { createCatalogue } from './catalogue';
import {
  GUIDE_TABLE_TTL_MS,
  MAX_DESCRIPTION_BYTES,
  MAX_GUIDE_FILE_BYTES,
  MAX_GUIDE_PROGRAMMES,
  type GuideProgramme,
  tidyProgrammes,
  toGuideProgramme,
} from './guideTable';

const USER = 'ana';
const PASS = 'secreto';
const b64 = (t: string) => Buffer.from(t, 'utf8').toString('base64');

let stack: Devstack;
beforeAll(async () => {
  stack = await startDevstack({ catalogue: 'demo' });
  stack.admin.addProviderAccount(USER, PASS);
});
afterAll(() => stack.close());

function setup(maxGuideChannels?: number, maxGuideBytes?: number) {
  const files = withFaults(tempFileStore());
  const keyValue = withFaults(memoryStore());
  const catalogue = createCatalogue(
    { files, keyValue },
    { timeoutMs: 86400000, maxGuideChannels, maxGuideBytes },
  );
  return { files, keyValue, catalogue };
}
let env: ReturnType<typeof setup>;
beforeEach(() => {
  useIoFriendlyFakeTimers();
  stack.faults.clear();
  stack.requests.clear();
  env = setup();
});
afterEach(() => {
  env.files.dispose();
  jest.useRealTimers();
});

const guideChannels = () => stack.catalogue.liveStreams.filter(c => c.epg_channel_id);
const fetchGuide = (id: unknown, e = env) =>
  e.catalogue.fetchGuideTable(stack.providerUrl, USER, PASS, id);
const asked = () => stack.requests.count('get_simple_data_table');

describe("a channel's full guide", () => {
  it('reads the whole schedule in order, decoded, with its archive marks, and keeps it', async () => {
    const channel = guideChannels().find(c => c.tv_archive === 1)!;
    const answer = await fetchGuide(channel.stream_id);
    expect(answer.ok).toBe(true);
    const { programs } = answer;
    const now = Date.now() / 1000;
    expect(programs[0]!.start).toBeLessThanOrEqual(now - 86400);
    expect(programs.at(-1)!.end).toBeGreaterThan(now + 3600);
    programs.slice(1).forEach((p, i) => expect(p.start).toBeGreaterThanOrEqual(programs[i]!.end));
    expect(programs.map(p => p.title)).toContain('Telediario matinal');
    expect(programs.every(p => p.offset === 0)).toBe(true);
    expect(programs.some(p => p.archived === true)).toBe(true);
    expect(programs.filter(p => p.start > now).every(p => p.archived === false)).toBe(true);

    expect(await fetchGuide(channel.stream_id)).toEqual({ ok: true, programs, fromCache: true });
    expect(asked()).toBe(1);
  });

  it.each([
    ['served until it is an hour old', GUIDE_TABLE_TTL_MS - 1, 1],
    ['asked again at an hour', GUIDE_TABLE_TTL_MS, 2],
    ['asked again when written ahead of the clock', -60000, 2],
  ])('%s', async (_what, ageMs, requests) => {
    const id = guideChannels()[0]!.stream_id;
    await fetchGuide(id);
    jest.setSystemTime(Date.now() + ageMs);
    await fetchGuide(id);
    expect(asked()).toBe(requests);
  });

  it('keeps at most the bound of channels, dropping the oldest files and times', async () => {
    const small = setup(3);
    const ids = guideChannels()
      .slice(0, 5)
      .map(c => c.stream_id);
    for (const id of ids) {
      expect((await fetchGuide(id, small)).ok).toBe(true);
    }
    const present = async (id: unknown) => {
      const { file, syncKey } = cacheKey(`guide_${String(id)}`);
      return (await small.files.exists(file)) && (await small.keyValue.getItem(syncKey)) !== null;
    };
    expect(await Promise.all(ids.map(present))).toEqual([false, false, true, true, true]);
    // The bound holds across a new catalogue over the same storage.
    const again = createCatalogue(
      { files: small.files, keyValue: small.keyValue },
      {
        maxGuideChannels: 3,
      },
    );
    await again.fetchGuideTable(stack.providerUrl, USER, PASS, ids[0]);
    expect(await Promise.all(ids.map(present))).toEqual([true, false, false, true, true]);
    small.files.dispose();
  });

  it('files an older index listed without their sizes are dropped at the next write', async () => {
    const ids = guideChannels()
      .slice(0, 2)
      .map(c => c.stream_id);
    await fetchGuide(ids[0]);
    const old = cacheKey(`guide_${String(ids[0])}`);
    await env.keyValue.setItem(
      PERSISTED_KEYS.guideTableIndex.key,
      JSON.stringify([`guide_${String(ids[0])}`]),
    );
    const again = createCatalogue({ files: env.files, keyValue: env.keyValue });
    await again.fetchGuideTable(stack.providerUrl, USER, PASS, ids[1]);
    expect(await env.files.exists(old.file)).toBe(false);
    expect(await env.keyValue.getItem(old.syncKey)).toBeNull();
  });

  it('a cleared cache (logout) leaves no guide file, time or index', async () => {
    const ids = guideChannels()
      .slice(0, 2)
      .map(c => c.stream_id);
    for (const id of ids) {
      await fetchGuide(id);
    }
    await env.catalogue.clearAllCache();
    const keys = await env.keyValue.getAllKeys();
    expect(keys.filter(k => /guide/.test(k))).toEqual([]);
    for (const id of ids) {
      expect(await env.files.exists(cacheKey(`guide_${String(id)}`).file)).toBe(false);
    }
    await fetchGuide(ids[0]);
    expect(asked()).toBe(3);
  });

  it('a failing provider gives its message and no programmes; nothing is cached', async () => {
    stack.faults.set('get_simple_data_table', { status: 500, times: 2 });
    const id = guideChannels()[0]!.stream_id;
    const answer = await settleAdvancing(fetchGuide(id));
    expect(answer).toEqual({ ok: false, error: expect.stringContaining('500'), programs: [] });
    expect((await fetchGuide(id)).ok).toBe(true);
  });

  it("listings without Unix times are read in the panel's stated time", async () => {
    const stamp = Date.UTC(2026, 11, 22, 20, 0, 0) / 1000;
    stack.faults.set('get_server_info', {
      body: {
        server_info: {
          timezone: 'Europe/Madrid',
          time_now: '2026-12-22 21:00:00',
          timestamp_now: stamp,
        },
      },
    });
    stack.faults.set('get_simple_data_table', {
      body: {
        epg_listings: [
          { title: b64('Cine'), start: '2026-12-22 22:00:00', end: '2026-12-22 23:30:00' },
        ],
      },
    });
    const answer = await fetchGuide(1);
    expect(answer.programs).toEqual([
      { title: 'Cine', description: '', start: stamp + 3600, end: stamp + 9000, offset: 3600 },
    ]);
  });
});

describe('hostile answers', () => {
  const t = Math.floor(Date.UTC(2026, 11, 22, 20, 0, 0) / 1000);
  const listing = (start: number, stop: number, title = `${start}`) => ({
    title: b64(title),
    start_timestamp: start,
    stop_timestamp: stop,
  });
  const answerWith = (epg_listings: Json[]) =>
    stack.faults.set('get_simple_data_table', { body: { epg_listings } });
  const guideFiles = (e = env) => readdirSync(e.files.dir).filter(n => n.includes('guide_'));
  const bytesOf = (name: string, e = env) => statSync(join(e.files.dir, name)).size;

  const renewed = { status: 'Active', exp_date: null };
  it.each(['Expired', 'Banned', 'Disabled'])(
    'an account the panel refuses (%s) is an error, cached as nothing; renewed, it has its guide',
    async status => {
      stack.admin.setAccount(USER, { status });
      try {
        const id = guideChannels()[0]!.stream_id;
        const refused = await fetchGuide(id);
        expect(refused).toEqual({
          ok: false,
          error: `Account ${status.toLowerCase()}`,
          programs: [],
        });
        expect(guideFiles()).toEqual([]);
        stack.admin.setAccount(USER, renewed);
        const again = await fetchGuide(id);
        expect(again.error).toBeUndefined();
        expect(again.programs.length).toBeGreaterThan(0);
      } finally {
        stack.admin.setAccount(USER, renewed);
      }
    },
  );

  it('a listing that is no record is skipped, not the whole guide', async () => {
    answerWith([null, listing(t, t + 1800), 'texto', 7, [], listing(t + 1800, t + 3600)]);
    const answer = await fetchGuide(1);
    expect(answer.ok).toBe(true);
    expect(answer.programs.map(p => p.start)).toEqual([t, t + 1800]);
  });

  it('a programme longer than a day or ending before it starts hides none of the others', async () => {
    answerWith([
      listing(t, t * 1000, 'fin en milisegundos'),
      listing(t + 600, t + 300, 'al revés'),
      listing(t + 1800, t + 1800 + 86401, 'un día y un segundo'),
      listing(t + 1800, t + 3600),
      listing(t + 3600, t + 3600 + 86400, 'un día'),
    ]);
    const answer = await fetchGuide(1);
    expect(answer.programs.map(p => [p.start, p.end])).toEqual([
      [t + 1800, t + 3600],
      [t + 3600, t + 3600 + 86400],
    ]);
  });

  it('descriptions are cut at their bound of bytes, never inside a letter', async () => {
    const long = 'ñ'.repeat(48 * 1024);
    answerWith([{ ...listing(t, t + 1800), description: b64(`a${long}`) }]);
    const [p] = (await fetchGuide(1)).programs;
    expect(Buffer.byteLength(p!.description)).toBe(MAX_DESCRIPTION_BYTES - 1);
    expect(p!.description).toBe(`a${long}`.slice(0, MAX_DESCRIPTION_BYTES / 2));
  });

  // Programmes with descriptions past their bound: a file past its own bound.
  const heavy = Array.from({ length: 300 }, (_, i) => ({
    ...listing(t + i * 600, t + (i + 1) * 600),
    description: b64('x'.repeat(MAX_DESCRIPTION_BYTES + 100)),
  }));

  it("one channel's file keeps its bound, the latest programmes kept, and reads back", async () => {
    answerWith(heavy);
    const answer = await fetchGuide(1);
    const [file] = guideFiles();
    expect(bytesOf(file!)).toBeLessThanOrEqual(MAX_GUIDE_FILE_BYTES);
    expect(bytesOf(file!)).toBeGreaterThan(MAX_GUIDE_FILE_BYTES - MAX_DESCRIPTION_BYTES - 200);
    expect(answer.programs.length).toBeLessThan(heavy.length);
    expect(answer.programs.at(-1)!.end).toBe(t + heavy.length * 600);
    expect(await fetchGuide(1)).toEqual({ ...answer, fromCache: true });
  });

  it('all the files together keep their bound, the least recently written dropped first', async () => {
    const bound = 3.5 * MAX_GUIDE_FILE_BYTES;
    const small = setup(undefined, bound);
    answerWith(heavy);
    for (const id of [1, 2, 3, 4, 5]) {
      expect((await fetchGuide(id, small)).ok).toBe(true);
    }
    const kept = (e: typeof small) =>
      Promise.all([1, 2, 3, 4, 5].map(id => e.files.exists(cacheKey(`guide_${id}`).file)));
    const total = () => guideFiles(small).reduce((sum, name) => sum + bytesOf(name, small), 0);
    expect(await kept(small)).toEqual([false, false, true, true, true]);
    expect(total()).toBeLessThanOrEqual(bound);
    // The bound holds for a new catalogue over the same storage.
    const again = createCatalogue(
      { files: small.files, keyValue: small.keyValue },
      { maxGuideBytes: bound },
    );
    await again.fetchGuideTable(stack.providerUrl, USER, PASS, 1);
    expect(await kept(small)).toEqual([true, false, false, true, true]);
    expect(total()).toBeLessThanOrEqual(bound);
    small.files.dispose();
  });
});

describe('listings', () => {
  const t = Date.UTC(2026, 11, 22, 20, 0, 0) / 1000;
  it.each([
    [
      'Unix times win; the texts give the offset',
      { start: '2026-12-22 21:00:00', start_timestamp: String(t), stop_timestamp: t + 1800 },
      { start: t, end: t + 1800, offset: 3600 },
    ],
    [
      'has_archive as text or number',
      { start_timestamp: t, stop_timestamp: t + 60, has_archive: '1' },
      { start: t, end: t + 60, offset: -18000, archived: true },
    ],
    [
      "no archive mark: unknown; no text: the panel's offset",
      { start_timestamp: t, stop_timestamp: t + 60 },
      { start: t, end: t + 60, offset: -18000 },
    ],
    [
      "texts only: the panel's offset",
      { start: '2026-12-22 15:00:00', end: '2026-12-22 16:00:00', has_archive: 0 },
      { start: t, end: t + 3600, offset: -18000, archived: false },
    ],
  ])('%s', (_what, listing, expected) => {
    expect(toGuideProgramme(listing, -18000)).toEqual({ title: '', description: '', ...expected });
  });

  it('a null listing fails the read', () => {
    expect(() => toGuideProgramme(null, 0)).toThrow('get_simple_data_table');
  });

  const p = (start: number, end: number): GuideProgramme => ({
    title: `${start}`,
    description: '',
    start,
    end,
    offset: 0,
  });
  it('ordered, without empty or overlapping entries, and bounded', () => {
    expect(
      tidyProgrammes([p(30, 40), p(10, 20), p(15, 25), p(20, 20), p(0, 5), p(20, 30)]),
    ).toEqual([p(10, 20), p(20, 30), p(30, 40)]);
    const many = Array.from({ length: MAX_GUIDE_PROGRAMMES + 5 }, (_, i) => p(i + 1, i + 2));
    const kept = tidyProgrammes(many);
    expect(kept).toHaveLength(MAX_GUIDE_PROGRAMMES);
    expect(kept.at(-1)).toEqual(many.at(-1));
  });
});
