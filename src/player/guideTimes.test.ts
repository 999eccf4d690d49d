import { request } from '../../devstack/client';
import { createCatalogue } from '../catalogue';
import { type ChildStack, startChildStack } from '../test/childStack';
import { testServices } from '../test/services';
import { timeSpan } from './playerState';

/** The device's offset from UTC in minutes at an instant, read from the runtime. */
const deviceOffset = (secs: number) => -new Date(secs * 1000).getTimezoneOffset();
const hhmm = (minutes: number) => {
  const m = ((minutes % 1440) + 1440) % 1440;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
};

// A panel zone whose offset differs from the device's, with no summer time to blur it.
const now = Math.floor(Date.now() / 1000);
const PANEL_ZONE = deviceOffset(now) === 9 * 60 ? 'America/Bogota' : 'Asia/Tokyo';

let stack: ChildStack;
const services = testServices();
beforeAll(async () => {
  stack = await startChildStack({ TZ: PANEL_ZONE }, { timezone: PANEL_ZONE });
});
afterAll(async () => {
  await stack.stop();
  services.dispose();
});

it('the guide shows its times in the device zone, not in the panel zone it was written in', async () => {
  const { username, password } = stack.demoCreds;
  const query = new URLSearchParams({ username, password });
  const info = (await request(`${stack.providerUrl}/player_api.php?${query}`)).json<{
    server_info: { timezone: string };
  }>();
  expect(info.server_info.timezone).toBe(PANEL_ZONE);

  const id = '1001';
  const raw = (
    await request(
      `${stack.providerUrl}/player_api.php?${query}&action=get_short_epg&stream_id=${id}&limit=6`,
    )
  ).json<{ epg_listings: Array<{ start: string; start_timestamp: string }> }>().epg_listings;
  const guide = await createCatalogue(services).fetchShortEpg(
    stack.providerUrl,
    username,
    password,
    id,
    6,
  );
  expect(guide.ok).toBe(true);
  expect(guide.programs.length).toBeGreaterThan(0);

  guide.programs.forEach((p, i) => {
    const local = ((p.start / 60) % 1440) + deviceOffset(p.start);
    const localEnd = ((p.end / 60) % 1440) + deviceOffset(p.end);
    expect(timeSpan(p)).toBe(`${hhmm(local)}–${hhmm(localEnd)}`);
    // The panel's own wall time is another hour: the app did not read it.
    expect(timeSpan(p).slice(0, 5)).not.toBe(raw[i]!.start.slice(11, 16));
  });
});
