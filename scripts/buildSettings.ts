// Resolves the build settings and writes the module the app reads them from.
// Order: process environment, then the env file (.env, else .env.example).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseEnv } from 'node:util';
import { scramble, SCRAMBLE_BYTE } from '../src/config/scramble';

export const SETTINGS = [
  'SERVER_URL',
  'MANAGEMENT_API_KEY',
  'DEFAULT_PROXY_BASE',
  'DEFAULT_PROXY_DOMAIN',
] as const;
export type SettingName = (typeof SETTINGS)[number];
export type BuildSettings = Record<SettingName, string>;

// Node's own reader turns a stray line into an odd key; only variable names are kept.
const VARIABLE_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** The variables of an env file, read by Node's `util.parseEnv`. */
export function parseEnvFile(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(parseEnv(text))) {
    if (VARIABLE_NAME.test(name) && value !== undefined) {
      out[name] = value;
    }
  }
  return out;
}

export function resolveBuildSettings(
  env: Record<string, string | undefined>,
  fileText: string,
): BuildSettings {
  const file = parseEnvFile(fileText);
  const missing: string[] = [];
  const settings = {} as BuildSettings;
  for (const name of SETTINGS) {
    const value = (env[name] ?? file[name] ?? '').trim();
    if (!value) {
      missing.push(name);
    }
    settings[name] = value;
  }
  if (missing.length) {
    throw new Error(
      `missing build setting ${missing.join(', ')}: set it in the environment or in .env`,
    );
  }
  for (const name of ['SERVER_URL', 'DEFAULT_PROXY_BASE'] as const) {
    if (!/^https?:\/\/[^\s/]+/i.test(settings[name])) {
      throw new Error(`build setting ${name} must be an http(s) URL, got "${settings[name]}"`);
    }
  }
  return settings;
}

export function renderModule(s: BuildSettings): string {
  return [
    '// Generated from the build settings by scripts/gen-config.ts. Do not edit.',
    `export const scrambleByte = ${SCRAMBLE_BYTE};`,
    `export const scrambledServerUrl = [${scramble(s.SERVER_URL).join(', ')}];`,
    `export const scrambledManagementApiKey = [${scramble(s.MANAGEMENT_API_KEY).join(', ')}];`,
    `export const defaultProxyBase = ${JSON.stringify(s.DEFAULT_PROXY_BASE)};`,
    `export const defaultProxyDomain = ${JSON.stringify(s.DEFAULT_PROXY_DOMAIN)};`,
    '',
  ].join('\n');
}

export function envFilePath(root: string, env: Record<string, string | undefined>): string {
  if (env.VELONA_ENV_FILE) {
    return env.VELONA_ENV_FILE;
  }
  const local = join(root, '.env');
  return existsSync(local) ? local : join(root, '.env.example');
}

/** The settings a build of this checkout takes: its env file under the environment. */
export function readBuildSettings(
  root: string,
  env: Record<string, string | undefined>,
): BuildSettings {
  const file = envFilePath(root, env);
  return resolveBuildSettings(env, existsSync(file) ? readFileSync(file, 'utf8') : '');
}

export function generate(root: string, env: Record<string, string | undefined>): string {
  const out = join(root, 'src/config/buildSettings.generated.ts');
  const body = renderModule(readBuildSettings(root, env));
  // Leave an unchanged file alone so watchers and caches are not disturbed.
  if (!existsSync(out) || readFileSync(out, 'utf8') !== body) {
    writeFileSync(out, body);
  }
  return out;
}
