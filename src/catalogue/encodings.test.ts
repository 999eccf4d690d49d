import axios from 'axios';
import { type Devstack, startDevstack } from '../../devstack';
import { memoryStore, tempFileStore } from '../test';
import { androidNetworking } from '../test/androidNetworking';
import { createCatalogue } from '.';

// Content codings as the app meets them on Android, where the platform's networking (stood in
// over real sockets) decodes gzip only, against the reference stack.
const USER = 'ana@casa';
const PASS = 'p/s &1';

let stack: Devstack;
beforeAll(async () => {
  stack = await startDevstack({ catalogue: 'demo' });
  stack.admin.addProviderAccount(USER, PASS);
});
afterAll(() => stack.close());
beforeEach(() => stack.requests.clear());
const stores: ReturnType<typeof tempFileStore>[] = [];
afterEach(() => stores.splice(0).forEach(files => files.dispose()));

const categoriesUrl = () =>
  `${stack.providerUrl}/player_api.php?username=${encodeURIComponent(USER)}` +
  `&password=${encodeURIComponent(PASS)}&action=get_live_categories`;

it.each([
  [undefined, 'none', true],
  ['gzip', 'gzip', true],
  ['deflate', 'deflate', false],
  ['gzip, deflate', 'gzip', true],
])(
  'the stand-in, asking with Accept-Encoding %s, gets a %s answer that reads as JSON: %s',
  async (accept, coding, readable) => {
    const res = await axios.get<unknown>(categoriesUrl(), {
      adapter: androidNetworking,
      headers: accept === undefined ? {} : { 'Accept-Encoding': accept },
    });
    expect(res.headers['content-encoding'] ?? 'none').toBe(coding);
    expect(Array.isArray(res.data)).toBe(readable);
    expect(stack.requests.all()[0]?.headers['accept-encoding']).toBe(accept ?? 'gzip');
  },
);

it.each(['fetchLive', 'fetchMovies', 'fetchSeries'] as const)(
  '%s reads through it what Node reads, asking providers for gzip only',
  async fetch => {
    const over = (adapter?: typeof androidNetworking) => {
      const files = tempFileStore();
      stores.push(files);
      return createCatalogue({ files, keyValue: memoryStore() }, { adapter })[fetch](
        stack.providerUrl,
        USER,
        PASS,
      );
    };
    const android = await over(androidNetworking);
    expect(android.ok).toBe(true);
    const sent = stack.requests.all().map(r => r.headers['accept-encoding']);
    expect(new Set(sent)).toEqual(new Set(['gzip']));
    expect(android).toEqual(await over());
  },
);
