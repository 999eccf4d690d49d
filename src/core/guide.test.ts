import { type Devstack, startDevstack } from '../../devstack';
import { createCatalogue } from '../catalogue';
import {
  memoryStore,
  nodeTextStream,
  tempFileStore,
  until,
  useIoFriendlyFakeTimers,
} from '../test';
import { type ActivatedDevice, activatedDevice, quiet } from '../test/liveStore';
import { StateContainer } from './container';
import { type AppState, initialState } from './contract';
import { GUIDE_CONCURRENCY, createGuideOps } from './guide';

let stack: Devstack;
beforeAll(async () => {
  stack = await startDevstack({ catalogue: 'demo' });
});
afterAll(() => stack.close());
beforeEach(() => {
  useIoFriendlyFakeTimers();
  stack.requests.clear();
  stack.faults.clear();
});
afterEach(() => jest.useRealTimers());

const guideChannels = () =>
  stack.catalogue.liveStreams
    .filter(c => c.epg_channel_id)
    .map(c => ({ id: Number(c.stream_id), epg_id: c.epg_channel_id as string }));
const guideIds = () => guideChannels().map(c => c.id);
const channelsOf = (ids: number[]) => ids.map(id => guideChannels().find(c => c.id === id)!);
const asked = () =>
  stack.requests
    .all()
    .filter(r => r.query.action === 'get_simple_data_table')
    .map(r => Number(r.query.stream_id));

/** Real I/O and the fake clock in small steps until `done` holds (the faults' latency is on it). */
async function settleUntil(done: () => boolean) {
  for (let i = 0; i < 400 && !done(); i++) {
    await quiet(50, 25);
  }
  expect(done()).toBe(true);
}

describe('the guide rows the store holds', () => {
  let device: ActivatedDevice;
  beforeEach(async () => {
    device = await activatedDevice(stack);
    device.start();
    await until(() => device.store.getState().data.live.channels.length > 0, 'live list', 20000);
    stack.requests.clear();
  });
  afterEach(() => device.dispose());

  it('asks for the rows in the order given, a few at a time, and once while fresh', async () => {
    const ids = guideIds().slice(0, 6);
    stack.faults.set('get_simple_data_table', { latencyMs: 50 });
    device.store.loadGuide(channelsOf(ids));
    await until(() => asked().length === GUIDE_CONCURRENCY, 'first requests');
    expect(asked()).toEqual(ids.slice(0, GUIDE_CONCURRENCY));
    await settleUntil(() => Object.keys(device.store.getState().guide).length === ids.length);
    expect(Object.keys(device.store.getState().guide).sort()).toEqual(ids.map(String).sort());
    device.store.loadGuide(channelsOf(ids));
    await quiet(200);
    expect(asked()).toEqual(ids);
  });

  it('rows scrolled away before their turn are not asked for', async () => {
    const [first, later] = [guideIds().slice(0, 10), guideIds().slice(20, 22)];
    stack.faults.set('get_simple_data_table', { latencyMs: 50 });
    device.store.loadGuide(channelsOf(first));
    device.store.loadGuide(channelsOf(later));
    const rows = () => device.store.getState().guide;
    await settleUntil(() => later.every(id => String(id) in rows()));
    await quiet(200);
    expect(asked()).toEqual([...first.slice(0, GUIDE_CONCURRENCY), ...later]);
  });

  it('a row whose guide failed is marked until an answer; a screen opened anew asks at once', async () => {
    const [held, lost] = channelsOf(guideIds().slice(0, 2));
    const state = () => device.store.getState();
    device.store.loadGuide([held!]);
    await settleUntil(() => String(held!.id) in state().guide);
    stack.faults.set('get_simple_data_table', { status: 500 });
    device.store.loadGuide([held!, lost!], { retryFailed: true });
    // the table's retry pause runs on the fake clock
    await settleUntil(() => state().guideFailed[String(lost!.id)] === true);
    expect(state().guideFailed[String(held!.id)]).toBeUndefined();
    const before = asked().length;
    device.store.loadGuide([lost!]);
    await quiet(200);
    expect(asked().length).toBe(before);

    stack.faults.clear();
    device.store.loadGuide([lost!], { retryFailed: true });
    device.store.loadGuide([lost!]);
    await settleUntil(() => String(lost!.id) in state().guide);
    expect(state().guideFailed).toEqual({});
  });

  it('a logout empties the rows; an answer under way then lands nowhere', async () => {
    stack.faults.set('get_simple_data_table', { latencyMs: 500 });
    device.store.loadGuide(guideChannels().slice(0, 2));
    await until(() => asked().length === 2, 'requests');
    await device.store.logout();
    await quiet(1000);
    expect(device.store.getState().guide).toEqual({});
  });

  it.each([
    ['rows already held', 0],
    ['an answer under way', 500],
  ])('another account finds none of the old one’s rows (%s)', async (_, latencyMs) => {
    const channels = guideChannels().slice(0, 2);
    stack.faults.set('get_simple_data_table', { latencyMs });
    device.store.loadGuide(channels);
    if (latencyMs === 0) {
      await settleUntil(() => Object.keys(device.store.getState().guide).length === 2);
    } else {
      await until(() => asked().length === 2, 'requests');
    }
    stack.admin.assignCreds(device.mac, { username: 'ilimitada', password: 'ilimitada' });
    await device.store.refreshConfig();
    await until(() => device.store.getState().iptv?.username === 'ilimitada', 'new account');
    await quiet(1000);
    expect(device.store.getState().guide).toEqual({});
    stack.requests.clear();
    stack.faults.clear();
    device.store.loadGuide(channels);
    await settleUntil(() => Object.keys(device.store.getState().guide).length === 2);
    const users = stack.requests
      .all()
      .filter(r => r.query.action === 'get_simple_data_table')
      .map(r => r.query.username);
    expect(users).toEqual(['ilimitada', 'ilimitada']);
  });

  it('the same account on another server (a portal switch) asks for its rows again', async () => {
    const channels = guideChannels().slice(0, 2);
    device.store.loadGuide(channels);
    await settleUntil(() => Object.keys(device.store.getState().guide).length === 2);
    // Another name for the stack's provider: the app sees another server.
    const other = stack.providerUrl.replace('127.0.0.1', 'localhost');
    const portal = { ...stack.admin.portals()[0]!, url: other };
    stack.admin.setPortals([
      { ...portal, device_config: { iptv_url: other, iptv_base_url: other, server_url: other } },
    ]);
    const switched = device.store.selectPortal(portal);
    await settleUntil(() => device.store.getState().currentPortal !== null);
    await expect(switched).resolves.toMatchObject({ ok: true });
    stack.requests.clear();
    device.store.loadGuide(channels);
    expect(device.store.getState().guide).toEqual({});
    await settleUntil(() => Object.keys(device.store.getState().guide).length === 2);
    expect(asked()).toEqual(channels.map(c => c.id));
  });

  it('a catch-up URL is built from the account the store holds when it plays', async () => {
    const programme = { start: Date.UTC(2026, 11, 22, 19, 0) / 1000, end: 0, offset: 3600 };
    programme.end = programme.start + 3600;
    const channel = { id: 7, url: 'http://old/live/x/y/7.ts' };
    const { username, password } = device.creds;
    expect(device.store.buildCatchUpUrl(channel, programme, 125000)).toEqual({
      url: `${stack.providerUrl}/timeshift/${username}/${password}/58/2026-12-22:20-02/7.ts`,
      skipMs: 5000,
    });
    expect(device.store.buildCatchUpUrl({ id: '' }, programme)).toBeNull();
  });
});

describe('the bound on rows', () => {
  it('keeps the newest rows and those asked for last, up to the bound', async () => {
    stack.admin.addProviderAccount('ana', 'secreto');
    const files = tempFileStore();
    const container = new StateContainer<AppState>({
      ...initialState(),
      iptv: { username: 'ana', password: 'secreto' },
    });
    const session = new AbortController();
    const ops = createGuideOps(
      { getState: container.getState, set: container.set, signal: () => session.signal },
      createCatalogue({ files, keyValue: memoryStore() }),
      () => stack.providerUrl,
      3,
    );
    const ids = guideIds();
    const rows = () => container.getState().guide;
    // One at a time, so the oldest row is known: two asked together may land in either order.
    ops.loadGuide(channelsOf(ids.slice(0, 1)));
    await until(() => String(ids[0]) in rows(), 'the first row');
    ops.loadGuide(channelsOf(ids.slice(1, 2)));
    await until(() => String(ids[1]) in rows(), 'the second row');
    ops.loadGuide(channelsOf(ids.slice(2, 4)));
    await until(() => String(ids[2]) in rows() && String(ids[3]) in rows(), 'the later rows');
    expect(Object.keys(container.getState().guide).sort()).toEqual(
      [ids[1], ids[2], ids[3]].map(String).sort(),
    );
    session.abort();
    files.dispose();
  });

  it('a panel without the table gives the rows from its XMLTV, read once for the lot', async () => {
    stack.admin.addProviderAccount('ana', 'secreto');
    stack.faults.set('get_simple_data_table', { status: 400 });
    const files = tempFileStore();
    const container = new StateContainer<AppState>({
      ...initialState(),
      iptv: { username: 'ana', password: 'secreto' },
    });
    const session = new AbortController();
    const catalogue = createCatalogue(
      { files, keyValue: memoryStore() },
      { streamText: nodeTextStream, retryPauseMs: 0 },
    );
    const ops = createGuideOps(
      { getState: container.getState, set: container.set, signal: () => session.signal },
      catalogue,
      () => stack.providerUrl,
    );
    const channels = guideChannels().slice(0, 3);
    ops.loadGuide([...channels, { id: 999999 }]);
    // the table's retry pause runs on the fake clock
    await settleUntil(() => Object.keys(container.getState().guide).length === 3);
    stack.faults.clear();
    expect(stack.requests.count('/xmltv.php')).toBe(1);
    for (const c of channels) {
      const table = await catalogue.fetchGuideTable(stack.providerUrl, 'ana', 'secreto', c.id);
      const nowSecs = Date.now() / 1000;
      const near = (p: { start: number; end: number }) =>
        p.end > nowSecs - 3600 && p.start < nowSecs + 3600;
      const pick = ({ title, start, end }: { title: string; start: number; end: number }) => ({
        title,
        start,
        end,
      });
      expect(container.getState().guide[String(c.id)]!.filter(near).map(pick)).toEqual(
        table.programs.filter(near).map(pick),
      );
    }
    // a channel without an XMLTV id keeps no row (its table failed), and is asked again later
    expect(container.getState().guide['999999']).toBeUndefined();
    session.abort();
    files.dispose();
  });
});
