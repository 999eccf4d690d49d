// The Xtream-style provider: player_api.php actions over the generated catalogue, the guide
// and playlist exports, the stream paths (streams.ts) and small pictures for logos and covers.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { GeneratedCatalogue } from './catalogue';
import { epgLimit, fullEpg, shortEpg, xmltv } from './epg';
import { type FaultStore, answerWithFault } from './faults';
import {
  type Answer,
  corsHeaders,
  JSON_TYPE,
  Prepared,
  type TrackedServer,
  errorAnswer,
  openBodiless,
  jsonAnswer,
  sendNoCors,
  writeAnswer,
} from './http';
import type { ZoneClock } from './localTime';
import type { Operator } from './operator';
import { accountInfo, vodInfo } from './panel';
import { type ArtKind, type ArtSubject, artwork, pictureFault } from './artwork';
import { etagOf, validated } from './media';
import { m3uPlaylist } from './playlist';
import type { RequestRecorder } from './requestLog';
import { type LiveSettings, type StreamRoutes, createStreamRoutes } from './streams';

/**
 * The members typed as functions are called while a request is being answered, not when the
 * handler is built, so a server, address or CORS setting that changes later takes effect without a
 * new handler. The plain members are read once and kept.
 */
export interface ProviderDeps {
  operator: Operator;
  catalogue: GeneratedCatalogue;
  faults: FaultStore;
  log: RequestRecorder;
  server: () => TrackedServer;
  providerUrl: () => string;
  live: LiveSettings;
  /** The panel's timezone, for every local time it writes. */
  clock: ZoneClock;
  /** false: no CORS headers at all, as many panels send none. */
  cors: () => boolean;
  /** The stream routes, when a streaming server shares them (and their clock). */
  streams?: StreamRoutes;
  /** With a streaming server: the answer that sends a stream path there. */
  redirect?: (path: string, search: URLSearchParams) => Answer;
}

/**
 * These names serve both as the `action` values of player_api.php and as keys of the cache. The
 * `_categories` ending matters too: `api` tests for it to decide whether a `category_id` filters
 * the list, so a new category list must keep that ending.
 */
type ListName =
  | 'get_live_categories'
  | 'get_live_streams'
  | 'get_vod_categories'
  | 'get_vod_streams'
  | 'get_series_categories'
  | 'get_series';

/**
 * `Record` makes the compiler demand a getter for each name above. The keys are also read at run
 * time, by `isList` to recognise an action and by `prepareLists` to walk the lists.
 */
const LISTS: Record<ListName, (c: GeneratedCatalogue) => unknown[]> = {
  get_live_categories: c => c.liveCategories,
  get_live_streams: c => c.liveStreams,
  get_vod_categories: c => c.vodCategories,
  get_vod_streams: c => c.vodStreams,
  get_series_categories: c => c.seriesCategories,
  get_series: c => c.series,
};

// Serialised once per catalogue, shared by every stack that serves the same catalogue.
const prepared = new WeakMap<GeneratedCatalogue, Map<ListName, Prepared>>();

/**
 * Builds a list on its first request and returns the same `Prepared` afterwards. A catalogue
 * changed after that first call would still be answered with the old bytes, so its lists must be
 * final by then.
 */
export function preparedList(catalogue: GeneratedCatalogue, name: ListName): Prepared {
  let lists = prepared.get(catalogue);
  if (!lists) {
    lists = new Map();
    prepared.set(catalogue, lists);
  }
  let p = lists.get(name);
  if (!p) {
    p = new Prepared(Buffer.from(JSON.stringify(LISTS[name](catalogue))));
    lists.set(name, p);
  }
  return p;
}

/** Serialises every list and both encodings now, so no answer pays for it later. */
export async function prepareLists(catalogue: GeneratedCatalogue): Promise<void> {
  for (const name of Object.keys(LISTS) as ListName[]) {
    // Goes through `preparedList`, so the encodings are made on the very object that later answers
    // use.
    const p = preparedList(catalogue, name);
    await p.gzip();
    await p.deflate();
  }
}

const isList = (action: string): action is ListName => action in LISTS;

/** Actions answered with the account record, as the call without an action is. */
const ACCOUNT_ACTIONS = new Set(['', 'get_profile', 'get_server_info']);

/** Text pieces as a body without a length. */
function textBody(contentType: string, pieces: () => Iterable<string>): Answer {
  // The length stays undefined because the pieces are generated while they are sent and their
  // total is not known beforehand. `pieces` is a function, so each call of `chunks` starts the
  // text again from its beginning.
  return {
    status: 200,
    contentType,
    compressible: true,
    body: {
      length: undefined,
      *chunks() {
        for (const p of pieces()) {
          yield Buffer.from(p, 'utf8');
        }
      },
    },
  };
}

/**
 * Builds the request handler and the state its requests share: the stream routes and the time used
 * as the last change of lists and pictures. `handle` picks the branch by path; `api`, `exported`
 * and `pictureAnswer` only build answers.
 */
export function createProviderHandler(deps: ProviderDeps) {
  const { operator, catalogue } = deps;
  // Routes passed in must be used as they are: `createStreamRoutes` starts a live clock of its
  // own, so a second set would put viewers at another moment of the stream.
  const streams = deps.streams ?? createStreamRoutes(deps);
  // The lists and pictures were last changed when the panel started.
  const changed = Math.floor(Date.now() / 1000);

  function api(query: Record<string, string>, headers: IncomingMessage['headers']): Answer {
    const { username, password, action } = query;
    // The credentials are checked first because the account record below is looked up by this
    // name; the casts to string further down rely on that order as well.
    if (!operator.checkAccount(username, password)) {
      return jsonAnswer(401, { user_info: { auth: 0 }, error: 'INVALID_CREDENTIALS' });
    }
    const account = operator.book.record(username as string);
    // Comes before the status check, so an account that is not active can still read its own
    // record and see why its data actions are refused.
    if (action === undefined || ACCOUNT_ACTIONS.has(action)) {
      return jsonAnswer(
        200,
        accountInfo(account, password as string, deps.providerUrl(), Date.now(), deps.clock),
      );
    }
    if (account.status !== 'Active') {
      // Panels answer every data action of such an account with its refused login.
      return jsonAnswer(200, { user_info: { auth: 0, status: account.status } });
    }
    if (isList(action)) {
      const category = query.category_id;
      // An empty `category_id` counts as no filter and gets the whole prepared list. Category
      // lists ignore the parameter.
      if (category !== undefined && category !== '' && !action.endsWith('_categories')) {
        // A filtered list is serialised anew on each request. Ids are compared as text, so a
        // `category_id` of 5 in the catalogue matches "5" from the query; an unknown category
        // gives an empty array, not an error.
        const items = LISTS[action](catalogue) as Array<{ category_id?: unknown }>;
        const answer = jsonAnswer(
          200,
          items.filter(i => String(i.category_id) === category),
        );
        // The tag is taken from the filtered bytes, so it belongs to this category's answer and
        // not to the full list.
        return validated(answer, headers, etagOf(answer.body as Buffer), changed);
      }
      const list = preparedList(catalogue, action);
      return validated(
        { status: 200, contentType: JSON_TYPE, body: list },
        headers,
        etagOf(list.raw),
        changed,
      );
    }
    if (action === 'get_series_info') {
      const id = query.series_id;
      if (id === undefined || id === '') {
        return errorAnswer(400, 'MISSING_SERIES_ID');
      }
      // Real panels answer an unknown series with empty members rather than an error.
      return jsonAnswer(200, catalogue.seriesInfo(id) ?? { seasons: [], info: [], episodes: [] });
    }
    if (action === 'get_vod_info') {
      const id = query.vod_id;
      if (id === undefined || id === '') {
        return errorAnswer(400, 'MISSING_VOD_ID');
      }
      // Like an unknown series: empty members, not an error.
      return jsonAnswer(200, vodInfo(catalogue, id) ?? { info: [], movie_data: [] });
    }
    if (action === 'get_short_epg' || action === 'get_simple_data_table') {
      const id = query.stream_id;
      if (id === undefined || id === '') {
        return errorAnswer(400, 'MISSING_STREAM_ID');
      }
      const channel = catalogue.liveStream(id);
      // The quirk lists ids as text, so it is compared with the raw query value, not with a field
      // of the channel.
      const plain = (catalogue.quirks['live.plainEpgTexts'] ?? []).includes(id);
      const seed = catalogue.options.seed;
      // An unknown channel gets an empty guide with status 200, unlike a missing `stream_id`,
      // which is a 400.
      const listings = !channel
        ? []
        : action === 'get_short_epg'
        ? shortEpg(channel, Date.now(), epgLimit(query.limit), seed, plain, deps.clock)
        : fullEpg(channel, Date.now(), seed, plain, deps.clock);
      return jsonAnswer(200, { epg_listings: listings });
    }
    return errorAnswer(400, 'UNKNOWN_ACTION');
  }

  // Builds the guide or the playlist. Refusals here are HTTP errors, 401 for bad credentials and
  // 403 for an account that is not active, whereas `api` answers an inactive account with 200 and
  // `auth: 0`.
  function exported(path: string, query: Record<string, string>): Answer {
    const { username = '', password = '' } = query;
    if (!operator.checkAccount(username, password)) {
      return errorAnswer(401, 'INVALID_CREDENTIALS');
    }
    const status = operator.book.status(username);
    if (status !== 'Active') {
      return errorAnswer(403, `ACCOUNT_${status.toUpperCase()}`);
    }
    if (path === '/xmltv.php') {
      // Taken once, outside the generator, so the whole guide is written for one moment however
      // long sending it takes.
      const now = Date.now();
      return textBody('application/xml; charset=utf-8', () =>
        xmltv(catalogue.liveStreams, now, catalogue.options.seed, deps.clock),
      );
    }
    const type = query.type ?? 'm3u';
    if (type !== 'm3u' && type !== 'm3u_plus') {
      return errorAnswer(400, 'UNKNOWN_TYPE');
    }
    const output = query.output ?? 'ts';
    // Both "m3u8" and "hls" give .m3u8 live addresses; any other output value falls back to "ts"
    // without an error.
    const liveExt = output === 'm3u8' || output === 'hls' ? 'm3u8' : 'ts';
    return textBody('audio/x-mpegurl; charset=utf-8', () =>
      m3uPlaylist(catalogue, {
        base: deps.providerUrl(),
        username,
        password,
        plus: type === 'm3u_plus',
        liveExt,
      }),
    );
  }

  /** The item a picture shows, by the kind and id of its path. */
  function subjectOf(kind: ArtKind, id: number): ArtSubject | undefined {
    if (kind === 'live') {
      const c = catalogue.liveStream(id);
      // The `&&` passes an unknown channel on as undefined, which becomes a 404, while `||` also
      // replaces an empty name with the numbered title.
      return c && { kind, id, title: c.name || `Canal ${id}` };
    }
    if (kind === 'movie') {
      const m = catalogue.movie(id);
      const note = m?.year === null || m?.year === undefined ? undefined : String(m.year);
      return m && { kind, id, title: m.title || m.name || `Película ${id}`, note };
    }
    if (kind === 'episode') {
      const e = catalogue.episode(id);
      // Season 1, episode 3 gives "T1 E03".
      const note = e && `T${e.season} E${String(e.episode_num).padStart(2, '0')}`;
      return e && { kind, id, title: e.title || `Episodio ${e.episode_num}`, note };
    }
    // A season's id is its series' times 100 plus its number.
    const seriesId = kind === 'season' ? Math.floor(id / 100) : id;
    const t = catalogue.seriesById(seriesId);
    const title = t && (t.title || t.name || `Serie ${seriesId}`);
    if (kind === 'season') {
      // For id 1203 the series is 12, and the season is then sought by its full id 1203, so a
      // number that the series does not have yields no picture.
      const season = catalogue.seriesInfo(seriesId)?.seasons.find(x => x.id === id);
      return title && season ? { kind, id, title, note: season.name } : undefined;
    }
    return title === undefined ? undefined : { kind, id, title };
  }

  async function pictureAnswer(
    kind: ArtKind,
    id: number,
    headers: IncomingMessage['headers'],
  ): Promise<Answer> {
    const subject = subjectOf(kind, id);
    // Looked up before anything is drawn, so a picture meant to be missing costs no drawing.
    const fault = pictureFault(kind, id);
    if (!subject || fault === 'missing') {
      return errorAnswer(404, 'NOT_FOUND');
    }
    const drawn = await artwork(subject);
    // A broken one is cut short, as an interrupted upload left it on the panel.
    const body = fault === 'broken' ? drawn.subarray(0, Math.floor(drawn.length / 3)) : drawn;
    const answer: Answer = {
      status: 200,
      contentType: 'image/png',
      body,
      compressible: false,
      headers: { 'Cache-Control': 'public, max-age=86400' },
    };
    // The tag is computed from the bytes really sent: a drawing of 3000 bytes cut to 1000 is
    // tagged as those 1000.
    return validated(answer, headers, etagOf(body), changed);
  }

  return async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { url, method, query } = openBodiless(req, 'provider', deps.log);
    // Must run before the branches below, since each of them writes its headers to `res`.
    if (!deps.cors()) {
      sendNoCors(res);
    }
    if (method === 'OPTIONS') {
      res.writeHead(204, corsHeaders(res));
      res.end();
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') {
      await writeAnswer(req, res, errorAnswer(405, 'METHOD_NOT_ALLOWED'));
      return;
    }
    if (url.pathname === '/player_api.php') {
      // The targets run from the narrowest to the widest: the action if there is one, then the
      // path, then "*" for everything.
      const targets = query.action ? [query.action, url.pathname, '*'] : [url.pathname, '*'];
      const fault = deps.faults.take(targets);
      await answerWithFault(deps.server(), req, res, fault, () => api(query, req.headers));
      return;
    }
    if (url.pathname === '/xmltv.php' || url.pathname === '/get.php') {
      const fault = deps.faults.take([url.pathname, '*']);
      await answerWithFault(deps.server(), req, res, fault, () => exported(url.pathname, query));
      return;
    }
    // This only matches the path and reads no account yet. No signer is passed, so playlists
    // answered from here list their segments without a token.
    const routed = streams.route(req, url.pathname, query);
    const { redirect } = deps;
    // Only the credentials are checked before redirecting. The account's state and its connection
    // limit are checked in `routed.answer`, which this branch never calls, so there is no viewer
    // to release either.
    if (routed && redirect) {
      // Faults of the stream kinds hit the streaming server, where the stream is served.
      await writeAnswer(
        req,
        res,
        routed.account()
          ? redirect(url.pathname, url.searchParams)
          : errorAnswer(401, 'INVALID_CREDENTIALS'),
      );
      return;
    }
    if (routed) {
      // Registered before the answer starts, because answering may admit this request as a viewer.
      // "close" also fires when the client breaks off; without the release its place would keep
      // counting towards the connection limit.
      res.on('close', () => streams.release(req));
      const fault = deps.faults.take([routed.target, '*']);
      await answerWithFault(deps.server(), req, res, fault, routed.answer);
      return;
    }
    // The pattern admits only known kinds and digits, which is what makes the cast and `Number`
    // below valid. The .png ending also keeps these paths from matching the short live form in the
    // stream routes.
    const img = /^\/images\/(live|movie|series|season|episode|backdrop)\/(\d+)\.png$/.exec(
      url.pathname,
    );
    if (img) {
      const fault = deps.faults.take(['images', '*']);
      await answerWithFault(deps.server(), req, res, fault, () =>
        pictureAnswer(img[1] as ArtKind, Number(img[2]), req.headers),
      );
      return;
    }
    await writeAnswer(req, res, errorAnswer(404, 'NOT_FOUND'));
  };
}
