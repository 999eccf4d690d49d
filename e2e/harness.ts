// The life cycle a browser journey file shares: the reference stack, the browser build served
// from a temporary directory, one Chromium for the file and, when a size is given, a fresh
// context and page for each test.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { type Devstack, type DevstackOptions, startDevstack } from '../devstack/index';
import { type SizeName, launchBrowser, sizeOptions } from './browser';
import { trackRequests, withFailureShot } from './journey';
import { type Served, buildWeb, serveDir } from './web';

export interface HarnessOptions {
  /** Names the temporary build directory. */
  name: string;
  stack?: DevstackOptions;
  /** The page the build opens instead of the app. */
  entry?: string;
  /** Directories the file writes into (screenshots). */
  dirs?: string[];
  /** Each test gets a new context of this size and a page in it. */
  size?: SizeName;
  /** Each test's page also counts its requests, collects its errors and runs on a fake clock. */
  track?: boolean;
  /** Each test starts with no faults injected in the stack. */
  clearFaults?: boolean;
}

/** Filled in by the hooks: the stack, build and browser before all tests, the rest per test. */
export interface Harness {
  stack: Devstack;
  served: Served;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  requests: ReturnType<typeof trackRequests>;
  errors: string[];
}

/** Registers the file's hooks; what they set up is read from the returned object in tests. */
export function harness(options: HarnessOptions): Harness {
  const h = {} as Harness;
  let dir = '';

  beforeAll(async () => {
    h.stack = await startDevstack(options.stack);
    dir = mkdtempSync(join(tmpdir(), `velona-${options.name}-`));
    await buildWeb(
      { serverUrl: h.stack.managementUrl, key: h.stack.key, providerUrl: h.stack.providerUrl },
      dir,
      options.entry,
    );
    h.served = await serveDir(dir);
    h.browser = await launchBrowser();
    for (const d of options.dirs ?? []) {
      mkdirSync(d, { recursive: true });
    }
  });

  afterAll(async () => {
    await h.browser?.close();
    await h.served?.close();
    await h.stack?.close();
    if (dir) {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  const { size } = options;
  if (size) {
    beforeEach(async () => {
      if (options.clearFaults) {
        h.stack.faults.clear();
      }
      h.context = await h.browser.newContext(sizeOptions(size));
      h.page = await h.context.newPage();
      if (options.track) {
        h.requests = trackRequests(h.page);
        h.errors = [];
        h.page.on('pageerror', e => h.errors.push(e.message));
        await h.page.clock.install();
      }
    });

    afterEach(() => h.context.close());
  }

  return h;
}

/**
 * The remote's keys, the screenshots and the failure pictures of a TV journey file, each on the
 * page of the test that runs it.
 */
export function tvJourney(h: Harness, shots: string, prefix: string) {
  return {
    press: async (key: string, times = 1) => {
      for (let i = 0; i < times; i++) {
        await h.page.keyboard.press(key);
      }
    },
    save: (name: string) => h.page.screenshot({ path: join(shots, `${name}-tv.png`) }),
    journey: (name: string, body: () => Promise<void>) =>
      withFailureShot(h.page, `${prefix}-${name}`, body),
  };
}
