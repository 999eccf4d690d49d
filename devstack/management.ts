// The management server: the app's endpoints under /api/app and the admin API under /admin.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { type FaultStore, answerWithFault, validateFault } from './faults';
import {
  type Answer,
  CORS_HEADERS,
  type TrackedServer,
  errorAnswer,
  headerRecord,
  jsonAnswer,
  queryRecord,
  readBody,
  writeAnswer,
} from './http';
import {
  type Operator,
  UnknownRecord,
  isOperationMode,
  normaliseMac,
  sameSecret,
} from './operator';
import type { RequestRecorder } from './requestLog';
import type {
  IptvCreds,
  Json,
  JsonObject,
  OperationMode,
  PortalRecord,
  RegisterOptions,
  WgSettings,
} from './types';

/**
 * 65,536 bytes, handed to readBody for requests other than OPTIONS. When that read is not ok, the
 * handler answers 413 and no route runs.
 */
export const BODY_LIMIT = 64 * 1024;

export interface ManagementDeps {
  operator: Operator;
  key: string;
  adminToken: string;
  faults: FaultStore;
  log: RequestRecorder;
  /**
   * A function rather than the server itself: it is called while a request is being answered, so
   * the handler can be built before the server it will be attached to exists.
   */
  server: () => TrackedServer;
  version: { version: string; min_version: string };
}

/**
 * `value` can be read only after checking `ok`, which keeps an empty body (ok, undefined) distinct
 * from broken JSON.
 */
type Parsed = { ok: true; value: unknown } | { ok: false };

/**
 * An empty body counts as valid and yields undefined, so requests without a body are not treated
 * as malformed. Syntax errors become `ok: false` instead of an exception, which leaves the caller
 * free to log the raw text before refusing.
 */
function parseJson(raw: Buffer): Parsed {
  if (raw.length === 0) {
    return { ok: true, value: undefined };
  }
  try {
    return { ok: true, value: JSON.parse(raw.toString('utf8')) as unknown };
  } catch {
    return { ok: false };
  }
}

interface Ctx {
  req: IncomingMessage;
  method: string;
  path: string;
  query: Record<string, string>;
  /**
   * The parsed JSON, undefined for an empty or unread body, or the raw text when parsing failed.
   * Check `bodyOk` before relying on its shape: unparsed text is a string here, just like a valid
   * JSON string.
   */
  body: unknown;
  bodyOk: boolean;
}

/**
 * typeof reports 'object' for null and arrays too, so both are excluded explicitly before fields
 * are read by name.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const badJson = () => errorAnswer(400, 'BAD_JSON', 'El cuerpo de la petición no es JSON válido');
const badRequest = (message: string) => errorAnswer(400, 'BAD_REQUEST', message);
const unauthorized = () => errorAnswer(401, 'UNAUTHORIZED');

/** Runs `fn` with the request body when it is a JSON object; refuses anything else. */
function withObject(ctx: Ctx, fn: (body: Record<string, unknown>) => Answer): Answer {
  // Broken JSON is tested first so that it gets BAD_JSON. An empty body passes this test as
  // undefined and falls to the next one, giving BAD_REQUEST.
  if (!ctx.bodyOk) {
    return badJson();
  }
  if (!isObject(ctx.body)) {
    return badRequest('Se esperaba un objeto JSON');
  }
  return fn(ctx.body);
}

const MODES_INFO = [
  { mode: 'normal', name: 'Normal', description: 'Acceso a través del proxy del operador.' },
  { mode: 'direct', name: 'Directo', description: 'Acceso directo al proveedor, sin túnel.' },
  { mode: 'quorvel', name: 'Túnel', description: 'Túnel WireGuard al servidor del operador.' },
  {
    mode: 'emergency',
    name: 'Emergencia',
    description: 'Canal de emergencia cuando los demás fallan.',
  },
];

/**
 * Routes are synchronous and return an Answer instead of writing to the response; the handler
 * sends the result, which lets a fault be applied around it.
 */
type Route = (ctx: Ctx) => Answer;

/**
 * Builds the two route tables once and returns the listener that serves requests. The listener
 * reads and logs the request, then sends admin paths straight to the admin routes and other paths
 * through the fault store to `appRoute`. State lives in the injected operator, faults and log, so
 * both APIs see the same devices and faults.
 */
export function createManagementHandler(deps: ManagementDeps) {
  const { operator } = deps;

  // Resolves the Authorization header to a device record, or null unless the token check is 'ok'.
  // The record is the operator's own result, and routes pass it back or change it directly.
  const device = (ctx: Ctx) => {
    const check = operator.checkToken(ctx.req.headers.authorization);
    return check.kind === 'ok' ? check.device : null;
  };

  const app: Record<string, Partial<Record<string, Route>>> = {
    '/api/app/device-login': {
      POST: ctx => {
        return withObject(ctx, body => {
          const mac = normaliseMac(body.mac);
          if (!mac) {
            return errorAnswer(400, 'INVALID_MAC', 'Identificador de dispositivo no válido');
          }
          // Optional fields of the wrong type are turned into null instead of failing the login;
          // for example `device_label: 5` logs in with a null label.
          const text = (v: unknown) => (typeof v === 'string' ? v : null);
          const outcome = operator.login({
            mac,
            device_label: text(body.device_label),
            device_type: text(body.device_type),
            wg_public_key: text(body.wg_public_key),
          });
          switch (outcome.kind) {
            case 'pending':
              return errorAnswer(403, 'DEVICE_PENDING', 'Dispositivo pendiente de aprobación');
            case 'locked':
              return errorAnswer(403, 'APP_LOCKED', 'Dispositivo bloqueado por el administrador');
            // With pending and locked handled above, the remaining outcome carries the token and
            // device id.
            default:
              return jsonAnswer(200, { token: outcome.token, deviceId: outcome.deviceId });
          }
        });
      },
    },
    '/api/app/device-config': {
      GET: ctx => {
        const d = device(ctx);
        return d ? jsonAnswer(200, operator.configOf(d)) : unauthorized();
      },
    },
    '/api/app/device-status': {
      GET: ctx => {
        const check = operator.checkToken(ctx.req.headers.authorization);
        // Lock status is tested before the 'ok' test because a check that is not 'ok' may still
        // carry a device. In the other order such a locked device would get a 401 and could not
        // learn that it is locked.
        if (check.kind !== 'none' && check.device.status === 'locked') {
          return jsonAnswer(200, { app_locked: true, status: 'locked' });
        }
        if (check.kind !== 'ok') {
          return unauthorized();
        }
        return jsonAnswer(200, { app_locked: false, status: check.device.status });
      },
    },
    '/api/app/my-portal': {
      PUT: ctx => {
        const d = device(ctx);
        if (!d) {
          return unauthorized();
        }
        return withObject(ctx, body => {
          const id = body.portal_id;
          // Accepts numbers, including 0, and non-empty strings. A plain falsy test would wrongly
          // reject portal 0.
          if ((typeof id !== 'number' && typeof id !== 'string') || id === '') {
            return badRequest('Falta portal_id');
          }
          const portal = operator.findPortal(id);
          if (!portal) {
            return errorAnswer(404, 'UNKNOWN_PORTAL', 'Portal desconocido');
          }
          // Stores the position of the portal that was found, not the id as sent, so the record
          // and the reply hold the same value whichever form the client used.
          d.portal = portal.position;
          return jsonAnswer(200, { ok: true, portal_id: portal.position });
        });
      },
    },
    '/api/app/version': {
      GET: () => jsonAnswer(200, deps.version),
    },
    '/api/app/modes-info': {
      GET: () => jsonAnswer(200, { modes: MODES_INFO }),
    },
    '/api/app/my-mode': {
      PUT: ctx => {
        const d = device(ctx);
        if (!d) {
          return unauthorized();
        }
        return withObject(ctx, body => {
          if (!isOperationMode(body.mode)) {
            return errorAnswer(400, 'INVALID_MODE', 'Modo desconocido');
          }
          operator.setModeOf(d, body.mode);
          return jsonAnswer(200, { ok: true, mode: body.mode });
        });
      },
    },
    '/api/app/portals': {
      GET: () => jsonAnswer(200, { portals: operator.publicPortals() }),
    },
    '/api/app/iptv-creds': {
      PUT: ctx => {
        const d = device(ctx);
        if (!d) {
          return unauthorized();
        }
        return withObject(ctx, body => {
          const names = ['iptv_username', 'iptv_password', 'iptv_url'] as const;
          // Collects just the fields that were sent, so a device can update one credential alone.
          // Nothing reaches the operator until the whole set has passed, so a bad later field
          // leaves no partial change.
          const given: { iptv_username?: string; iptv_password?: string; iptv_url?: string } = {};
          for (const n of names) {
            const v = body[n];
            // Absent fields are skipped, but null is not: it fails the string test below and gives
            // a 400.
            if (v === undefined) {
              continue;
            }
            if (typeof v !== 'string' || v === '') {
              return badRequest(`${n} debe ser un texto no vacío`);
            }
            given[n] = v;
          }
          if (!Object.keys(given).length) {
            return badRequest('Faltan las credenciales');
          }
          if (given.iptv_url !== undefined && !/^https?:\/\/[^\s/]+/i.test(given.iptv_url)) {
            return badRequest('iptv_url debe ser una URL http(s)');
          }
          operator.setIptvCredsFromDevice(d, given);
          return jsonAnswer(200, { ok: true });
        });
      },
    },
    '/api/app/crash': {
      POST: ctx => {
        return withObject(ctx, body => {
          // No token is required here: without a valid one the report is stored with a null mac,
          // so a device that never logged in can still report a crash.
          operator.addCrash(device(ctx)?.mac ?? null, body as JsonObject);
          return jsonAnswer(200, { ok: true });
        });
      },
    },
  };

  function appRoute(ctx: Ctx): Answer {
    const key = ctx.req.headers['x-quorvel-key'];
    // The key is checked before the path lookup, so a request without it gets INVALID_KEY even for
    // an unknown path. The typeof test also narrows the header, which Node types as possibly an
    // array.
    if (typeof key !== 'string' || !sameSecret(key, deps.key)) {
      return errorAnswer(401, 'INVALID_KEY');
    }
    const route = app[ctx.path];
    if (!route) {
      return errorAnswer(404, 'NOT_FOUND');
    }
    const handler = route[ctx.method];
    return handler ? handler(ctx) : errorAnswer(405, 'METHOD_NOT_ALLOWED');
  }

  const admin = createAdminRoutes(deps);

  return async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // req.url normally holds just a path and query, which URL cannot parse alone. The base merely
    // completes it; only the pathname and search parameters are used.
    const url = new URL(req.url ?? '/', 'http://localhost');
    const method = req.method ?? 'GET';
    // Preflight requests end here, before the key check, the log and the faults, since browsers
    // send them without custom header values.
    if (method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    const read = await readBody(req, BODY_LIMIT);
    const parsed = read.ok ? parseJson(read.raw) : ({ ok: false } as const);
    const ctx: Ctx = {
      req,
      method,
      path: url.pathname,
      query: queryRecord(url.searchParams),
      body: parsed.ok ? parsed.value : read.ok ? read.raw.toString('utf8') : undefined,
      bodyOk: parsed.ok,
    };
    // Logged before any refusal, so oversized, malformed and unauthorised requests are recorded as
    // well, admin calls included.
    deps.log.add({
      server: 'management',
      method,
      path: ctx.path,
      query: ctx.query,
      headers: headerRecord(req),
      body: ctx.body,
      at: Date.now(),
    });
    if (!read.ok) {
      await writeAnswer(req, res, errorAnswer(413, 'BODY_TOO_LARGE'));
      return;
    }
    // Admin paths branch off before the fault lookup, so a '*' fault cannot block the calls that
    // list or clear faults. The slash in the prefix keeps a path such as `/administrator` out.
    if (ctx.path === '/admin' || ctx.path.startsWith('/admin/')) {
      await writeAnswer(req, res, admin(ctx));
      return;
    }
    // Offers the exact path and the '*' wildcard as targets. This happens before `appRoute` checks
    // the key, and the route is passed as a function so that answerWithFault controls when it
    // runs.
    const fault = deps.faults.take([ctx.path, '*']);
    await answerWithFault(deps.server(), req, res, fault, () => appRoute(ctx));
  };
}

// --- admin over HTTP ------------------------------------------------------------------------

function createAdminRoutes(deps: ManagementDeps): (ctx: Ctx) => Answer {
  const { operator, faults } = deps;
  // Operations that return null or undefined answer `{ ok: true }`. Other results, including an
  // empty list, are sent as they are.
  const ok = (value: unknown) => jsonAnswer(200, value ?? { ok: true });

  type AdminRoute = {
    method: string;
    pattern: RegExp;
    /**
     * `run` returns plain data, or throws to refuse: UnknownRecord becomes a 404 and any other
     * error a 400 with its message.
     */
    run: (ctx: Ctx, body: Record<string, unknown>, params: string[]) => unknown;
  };
  // Keeps undefined and null apart for the caller, and otherwise copies just the two fields, so
  // extra properties in the request are dropped.
  const creds = (v: unknown): IptvCreds | null | undefined => {
    if (v === undefined || v === null) {
      return v;
    }
    if (!isObject(v) || typeof v.username !== 'string' || typeof v.password !== 'string') {
      throw new Error('creds need username and password');
    }
    return { username: v.username, password: v.password };
  };
  const routes: AdminRoute[] = [
    { method: 'GET', pattern: /^\/admin\/devices$/, run: () => operator.listDevices() },
    {
      method: 'POST',
      pattern: /^\/admin\/devices$/,
      run: (_c, b) => {
        const { mac, ...opts } = b;
        return operator.registerDevice(String(mac), opts as RegisterOptions);
      },
    },
    {
      method: 'GET',
      pattern: /^\/admin\/devices\/([^/]+)$/,
      run: (_c, _b, [mac = '']) => {
        const d = operator.device(mac);
        if (!d) {
          throw new UnknownRecord(`unknown device ${mac}`);
        }
        return d;
      },
    },
    {
      method: 'POST',
      pattern: /^\/admin\/devices\/([^/]+)\/approve$/,
      run: (_c, b, [mac = '']) => operator.approve(mac, creds(b.creds)),
    },
    {
      method: 'POST',
      pattern: /^\/admin\/devices\/([^/]+)\/lock$/,
      run: (_c, _b, [mac = '']) => operator.lock(mac),
    },
    {
      method: 'POST',
      pattern: /^\/admin\/devices\/([^/]+)\/unlock$/,
      run: (_c, _b, [mac = '']) => operator.unlock(mac),
    },
    {
      method: 'PUT',
      pattern: /^\/admin\/devices\/([^/]+)\/creds$/,
      run: (_c, b, [mac = '']) => {
        // The body itself is the credentials pair here, whereas the approve route nests it under
        // `creds`.
        const c = creds(b);
        if (!c) {
          throw new Error('creds need username and password');
        }
        return operator.assignCreds(mac, c);
      },
    },
    {
      method: 'POST',
      pattern: /^\/admin\/devices\/([^/]+)\/rotate$/,
      run: (_c, _b, [mac = '']) => operator.rotateCreds(mac),
    },
    {
      method: 'PUT',
      pattern: /^\/admin\/devices\/([^/]+)\/mode$/,
      run: (_c, b, [mac = '']) =>
        operator.setMode(mac, b.mode as OperationMode, (b.wg ?? undefined) as WgSettings),
    },
    {
      method: 'PATCH',
      pattern: /^\/admin\/devices\/([^/]+)\/config$/,
      run: (_c, b, [mac = '']) => operator.setConfig(mac, b as Record<string, Json>),
    },
    {
      method: 'PUT',
      pattern: /^\/admin\/devices\/([^/]+)\/portal$/,
      run: (_c, b, [mac = '']) =>
        operator.setPortal(mac, (b.portal_id ?? null) as number | string | null),
    },
    { method: 'GET', pattern: /^\/admin\/portals$/, run: () => operator.portals() },
    {
      method: 'PUT',
      pattern: /^\/admin\/portals$/,
      run: (_c, b) => {
        operator.setPortals(b.portals as PortalRecord[]);
        return operator.portals();
      },
    },
    { method: 'GET', pattern: /^\/admin\/crashes$/, run: () => operator.crashReports() },
    {
      method: 'POST',
      pattern: /^\/admin\/accounts$/,
      run: (_c, b) => {
        // Whatever remains after the name and password is taken as the account terms; when nothing
        // remains, undefined is passed instead of an empty object.
        const { username, password, ...terms } = b;
        operator.addProviderAccount(
          String(username ?? ''),
          String(password ?? ''),
          Object.keys(terms).length > 0 ? terms : undefined,
        );
        return operator.account(String(username));
      },
    },
    {
      method: 'GET',
      pattern: /^\/admin\/accounts\/([^/]+)$/,
      run: (_c, _b, [user = '']) => {
        const a = operator.account(user);
        if (!a) {
          throw new UnknownRecord(`unknown account ${user}`);
        }
        return a;
      },
    },
    {
      method: 'PATCH',
      pattern: /^\/admin\/accounts\/([^/]+)$/,
      run: (_c, b, [user = '']) => operator.setAccount(user, b),
    },
    { method: 'GET', pattern: /^\/admin\/faults$/, run: () => faults.list() },
    {
      method: 'POST',
      pattern: /^\/admin\/faults$/,
      run: (_c, b) => {
        if (typeof b.target !== 'string' || !b.target) {
          throw new Error('a fault needs a target');
        }
        // validateFault runs while the arguments are evaluated, so if it throws, `set` is never
        // called and the stored faults stay as they were.
        faults.set(b.target, validateFault(b.fault));
        return faults.list();
      },
    },
    {
      method: 'DELETE',
      pattern: /^\/admin\/faults$/,
      run: ctx => {
        // The target comes from the query string, not from the body, and is undefined when the
        // parameter is absent.
        faults.clear(ctx.query.target);
        return faults.list();
      },
    },
    { method: 'GET', pattern: /^\/admin\/requests$/, run: () => deps.log.all() },
    {
      method: 'DELETE',
      pattern: /^\/admin\/requests$/,
      run: () => {
        // The log entry for this DELETE was added before the route ran, so the clear comes after
        // it.
        deps.log.clear();
        return { ok: true };
      },
    },
  ];

  return ctx => {
    // The scheme matches in any letter case and trailing spaces are ignored: `bearer abc ` yields
    // `abc`. A missing header becomes an empty string, which does not match.
    const auth = /^Bearer\s+(\S+)\s*$/i.exec(ctx.req.headers.authorization ?? '');
    if (!auth?.[1] || !sameSecret(auth[1], deps.adminToken)) {
      return errorAnswer(401, 'UNAUTHORIZED');
    }
    if (!ctx.bodyOk) {
      return badJson();
    }
    // An empty body becomes `{}` so routes can read fields without a check. An explicit JSON
    // `null` is not converted and is refused below.
    const body = ctx.body === undefined ? {} : ctx.body;
    if (!isObject(body)) {
      return badRequest('Se esperaba un objeto JSON');
    }
    // Remembers that some pattern fitted the path, which separates a wrong method (405) from an
    // unknown path (404) once the loop ends.
    let pathMatched = false;
    for (const r of routes) {
      const m = r.pattern.exec(ctx.path);
      if (!m) {
        continue;
      }
      pathMatched = true;
      // Keeps searching, because one path can have several entries: POST /admin/devices first
      // meets the GET entry and is served by the next one.
      if (r.method !== ctx.method) {
        continue;
      }
      try {
        // Decoding follows matching, so an escaped slash stays inside its segment:
        // `/admin/devices/AA%3ABB` gives the parameter `AA:BB`. It sits inside the try because
        // decodeURIComponent throws on a malformed escape, which then answers 400.
        const params = m.slice(1).map(p => decodeURIComponent(p));
        return ok(r.run(ctx, body, params));
      } catch (err) {
        const message = err instanceof Error ? err.message : String(err);
        // UnknownRecord is tested before the general case so that a missing device or account is
        // reported as 404 rather than as a bad request.
        if (err instanceof UnknownRecord) {
          return errorAnswer(404, 'NOT_FOUND', message);
        }
        return errorAnswer(400, 'BAD_REQUEST', message);
      }
    }
    return pathMatched ? errorAnswer(405, 'METHOD_NOT_ALLOWED') : errorAnswer(404, 'NOT_FOUND');
  };
}
