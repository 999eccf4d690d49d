// Debian's Chromium through playwright-core, for the screenshot helper and the end-to-end
// tests. No browser is ever downloaded: the binary comes from the system.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
} from 'playwright-core';

export const SIZES = {
  tv: { width: 1920, height: 1080 },
  phone: { width: 412, height: 915 },
} as const;
export type SizeName = keyof typeof SIZES;

/** Context options for one screen size: the phone one also has touch and a phone's density. */
export function sizeOptions(size: SizeName): BrowserContextOptions {
  return size === 'phone'
    ? { viewport: SIZES.phone, deviceScaleFactor: 2, isMobile: true, hasTouch: true }
    : { viewport: SIZES.tv, deviceScaleFactor: 1 };
}

/** CHROMIUM_PATH, else chromium on PATH, else Debian's place for it. */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  if (env.CHROMIUM_PATH) {
    return env.CHROMIUM_PATH;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) {
        return found;
      }
    } catch {
      // not on PATH
    }
  }
  return '/usr/bin/chromium';
}

// Nothing phones home during a test or a screenshot; autoplay lets the player start by itself.
const ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--disable-extensions',
  '--no-first-run',
  '--no-default-browser-check',
  '--autoplay-policy=no-user-gesture-required',
];

function launchOptions() {
  const executablePath = chromiumPath();
  if (!existsSync(executablePath)) {
    throw new Error(
      `Chromium not found at ${executablePath}: run "npm run setup" (installs Debian's chromium) ` +
        'or set CHROMIUM_PATH',
    );
  }
  // Playwright turns the sandbox off unless asked; it can only run when we are not root.
  return { executablePath, headless: true, args: ARGS, chromiumSandbox: process.getuid?.() !== 0 };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch(launchOptions());
}

/** A browser profile kept in a folder, so a device stays registered from one run to the next. */
export function launchProfile(dir: string, size: SizeName): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, { ...launchOptions(), ...sizeOptions(size) });
}
