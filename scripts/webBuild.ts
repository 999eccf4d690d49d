// The browser build through Vite's API, for `npm run demo` and the end-to-end tests: the
// bundle is pointed at a given stack by the build settings in the environment.
import { join } from 'node:path';

export const ROOT = join(__dirname, '..');
// Vite warns that this config would not load under its future native loader; it loads under
// today's, and the warning would only clutter the demo's output.
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
const CONFIG = join(ROOT, 'vite.config.mts');

export interface StackSettings {
  serverUrl: string;
  key: string;
  providerUrl: string;
}

export function settingsEnv(s: StackSettings): Record<string, string> {
  return {
    SERVER_URL: s.serverUrl,
    MANAGEMENT_API_KEY: s.key,
    DEFAULT_PROXY_BASE: s.providerUrl,
    DEFAULT_PROXY_DOMAIN: new URL(s.providerUrl).hostname,
  };
}

// The settings plugin reads the environment while it builds.
async function withSettings<T>(s: StackSettings, run: () => Promise<T>): Promise<T> {
  const saved = { ...process.env };
  Object.assign(process.env, settingsEnv(s), { NODE_ENV: 'production' });
  try {
    return await run();
  } finally {
    for (const name of [...Object.keys(settingsEnv(s)), 'NODE_ENV']) {
      if (saved[name] === undefined) {
        delete process.env[name];
      } else {
        process.env[name] = saved[name];
      }
    }
  }
}

/** A production build into `outDir`. */
export async function buildWeb(s: StackSettings, outDir: string): Promise<void> {
  const vite = await import('vite');
  await withSettings(s, () =>
    vite.build({
      configFile: CONFIG,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    }),
  );
}

export interface WebServer {
  url: string;
  close(): Promise<void>;
}

/** Serves a finished build (`dev: false`) or the development server with hot reload. */
export async function serveWeb(
  s: StackSettings,
  o: { outDir: string; host: string; port: number; strictPort: boolean; dev: boolean },
): Promise<WebServer> {
  const vite = await import('vite');
  const server = { host: o.host, port: o.port, strictPort: o.strictPort };
  if (o.dev) {
    // The development server transforms on demand, so the settings stay in its environment.
    Object.assign(process.env, settingsEnv(s));
    const dev = await vite.createServer({ configFile: CONFIG, server, logLevel: 'warn' });
    await dev.listen();
    const url = dev.resolvedUrls?.local[0] ?? `http://${o.host}:${o.port}/`;
    return { url, close: () => dev.close() };
  }
  const prev = await vite.preview({
    configFile: CONFIG,
    preview: server,
    build: { outDir: o.outDir },
    logLevel: 'warn',
  });
  const url = prev.resolvedUrls?.local[0] ?? `http://${o.host}:${o.port}/`;
  return { url, close: () => prev.close() };
}
