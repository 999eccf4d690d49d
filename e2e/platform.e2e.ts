// The browser build's platform files in Debian's Chromium: what is stored, how, and that it
// survives a reload; the keyboard as the remote and the spatial focus over real
// react-native-web buttons.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { type Served, buildWeb, serveDir } from './web';

// What the harness page puts on `window.platform` (see harness/harness.web.tsx).
type Store = {
  getItem(k: string): Promise<string | null>;
  setItem(k: string, v: string): Promise<void>;
  removeItem(k: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
};
type Files = {
  exists(n: string): Promise<boolean>;
  readText(n: string): Promise<string>;
  writeText(n: string, t: string): Promise<void>;
  remove(n: string): Promise<void>;
};
interface Harness {
  secureStore: Store;
  keyValueStore: Store;
  fileStore: Files;
  indexedDbFileStore: Files;
  deviceInfo: { getUniqueId(): Promise<string>; getDeviceName(): Promise<string> };
  idb: {
    get(store: string, key: string): Promise<unknown>;
    keys(store: string): Promise<string[]>;
    put(store: string, key: string, value: unknown): Promise<void>;
  };
  heard: string[];
}
declare const platform: Harness;

let dir: string;
let served: Served;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velona-harness-'));
  const unused = 'http://127.0.0.1:9';
  await buildWeb({ serverUrl: unused, key: 'k', providerUrl: unused }, dir, 'e2e/harness');
  served = await serveDir(dir);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  context = await browser.newContext();
  page = await context.newPage();
  await page.goto(served.url);
});

afterEach(() => context.close());

const SECRET = 'contraseña-muy-secreta-42';

describe('secure store', () => {
  it('keeps values across a reload and lists, removes and overwrites them', async () => {
    await page.evaluate(async s => {
      await platform.secureStore.setItem('token', s);
      await platform.secureStore.setItem('iptv_user', 'ana');
      await platform.secureStore.setItem('iptv_user', 'eva');
      await platform.secureStore.setItem('wg_priv', 'k');
      await platform.secureStore.removeItem('wg_priv');
    }, SECRET);
    await page.reload();
    const read = await page.evaluate(async () => ({
      token: await platform.secureStore.getItem('token'),
      user: await platform.secureStore.getItem('iptv_user'),
      gone: await platform.secureStore.getItem('wg_priv'),
      keys: (await platform.secureStore.getAllKeys()).sort(),
    }));
    expect(read).toEqual({ token: SECRET, user: 'eva', gone: null, keys: ['iptv_user', 'token'] });
  });

  it('stores no clear text anywhere and keeps its key out of reach of script', async () => {
    const seen = await page.evaluate(async s => {
      await platform.secureStore.setItem('token', s);
      const raw = (await platform.idb.get('secure', 'token')) as { data: ArrayBuffer };
      const key = (await platform.idb.get('meta', 'secure-key')) as CryptoKey;
      const exported = await crypto.subtle.exportKey('raw', key).then(
        () => 'exported',
        () => 'refused',
      );
      const bytes = new TextDecoder().decode(raw.data);
      return {
        inRecord: bytes.includes(s) || JSON.stringify(raw).includes(s),
        inLocal: JSON.stringify({ ...localStorage }).includes(s),
        inSession: JSON.stringify({ ...sessionStorage }).includes(s),
        algorithm: key.algorithm.name,
        extractable: key.extractable,
        exported,
      };
    }, SECRET);
    expect(seen).toEqual({
      inRecord: false,
      inLocal: false,
      inSession: false,
      algorithm: 'AES-GCM',
      extractable: false,
      exported: 'refused',
    });
  });

  it('refuses an entry copied under another name instead of answering its value', async () => {
    const outcome = await page.evaluate(async s => {
      await platform.secureStore.setItem('token', s);
      await platform.idb.put('secure', 'iptv_pass', await platform.idb.get('secure', 'token'));
      return platform.secureStore.getItem('iptv_pass').then(
        v => `read ${v}`,
        (e: Error) => e.message,
      );
    }, SECRET);
    expect(outcome).toMatch(/cannot be decrypted/);
  });
});

describe('file store', () => {
  // About the size of a 150,000-movie list; local storage holds a few megabytes at most.
  const SIZE = 40 * 1024 * 1024;

  it.each(['fileStore', 'indexedDbFileStore'] as const)(
    '%s holds a large file across a reload, and answers missing files as the native one',
    async which => {
      await page.evaluate(
        async ([w, size]) => {
          const big = 'x'.repeat(size - 6) + 'ñ-fin';
          await platform[w].writeText('xtream_movies.json', big);
          await platform[w].writeText('xtream_live.json', 'viejo');
          await platform[w].writeText('xtream_live.json', 'nuevo');
        },
        [which, SIZE] as const,
      );
      await page.reload();
      const read = await page.evaluate(async w => {
        const files = platform[w];
        const big = await files.readText('xtream_movies.json');
        await files.remove('xtream_movies.json');
        const code = (e: { code?: string }) => e.code;
        return {
          bigLength: big.length,
          bigEnd: big.slice(-5),
          live: await files.readText('xtream_live.json'),
          existsAfterRemove: await files.exists('xtream_movies.json'),
          readMissing: await files.readText('xtream_movies.json').then(() => 'read', code),
          removeMissing: await files.remove('xtream_movies.json').then(() => 'removed', code),
        };
      }, which);
      expect(read).toEqual({
        bigLength: SIZE - 1,
        bigEnd: 'ñ-fin',
        live: 'nuevo',
        existsAfterRemove: false,
        readMissing: 'ENOENT',
        removeMissing: 'ENOENT',
      });
    },
  );

  it('uses the private file system where the browser has one', async () => {
    const names = await page.evaluate(async () => {
      await platform.fileStore.writeText('xtream_series.json', '[]');
      const root = await navigator.storage.getDirectory();
      const out: string[] = [];
      // @ts-expect-error: the DOM types of this TypeScript lack the async iterator
      for await (const name of root.keys()) {
        out.push(name);
      }
      return out;
    });
    expect(names).toContain('xtream_series.json');
  });
});

describe('device information and key-value store', () => {
  it('keeps one random hexadecimal id per browser profile and names the browser', async () => {
    const first = await page.evaluate(() => platform.deviceInfo.getUniqueId());
    await page.reload();
    const again = await page.evaluate(async () => ({
      id: await platform.deviceInfo.getUniqueId(),
      name: await platform.deviceInfo.getDeviceName(),
    }));
    const other = await browser.newContext();
    const otherPage = await other.newPage();
    await otherPage.goto(served.url);
    const otherId = await otherPage.evaluate(() => platform.deviceInfo.getUniqueId());
    await other.close();

    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(again).toEqual({ id: first, name: 'Chrome en Linux' });
    expect(otherId).not.toBe(first);
  });

  it('keeps plain values in the library web storage, apart from the secure ones', async () => {
    await page.evaluate(async () => {
      await platform.keyValueStore.setItem('device_mode', 'tv');
      await platform.secureStore.setItem('token', 't');
    });
    await page.reload();
    const read = await page.evaluate(async () => ({
      mode: await platform.keyValueStore.getItem('device_mode'),
      keys: await platform.keyValueStore.getAllKeys(),
    }));
    expect(read).toEqual({ mode: 'tv', keys: ['device_mode'] });
  });
});

describe('remote keys and spatial focus', () => {
  it('hears the keyboard as the remote, but not the keys typed into a field', async () => {
    for (const key of ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Enter']) {
      await page.keyboard.press(key);
    }
    for (const key of ['Escape', 'Backspace', 'm', 'ContextMenu', 'Control+m']) {
      await page.keyboard.press(key);
    }
    await page.evaluate(() => {
      const input = document.createElement('input');
      document.body.append(input);
      input.focus();
    });
    for (const key of ['m', 'Backspace', 'ArrowDown']) {
      await page.keyboard.press(key);
    }
    // The back keys are the system back, not remote events (as on Android).
    expect(await page.evaluate(() => platform.heard)).toEqual([
      'up',
      'down',
      'left',
      'right',
      'select',
      'menu',
      'menu',
      'down',
    ]);
  });

  it('moves the focus between buttons with the arrows, and Enter presses the focused one', async () => {
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.goto(`${served.url}?grid`);
    const see = (text: string) => page.getByText(text, { exact: true }).waitFor();
    // The grid is three cards wide: a b c / d e f. In a TV-sized window the card with the
    // TV's preferred focus takes it.
    await see('focused:e');
    const steps: Array<[string, string]> = [
      ['ArrowUp', 'b'],
      ['ArrowRight', 'c'],
      ['ArrowRight', 'c'],
      ['ArrowDown', 'f'],
      ['ArrowLeft', 'e'],
      ['ArrowLeft', 'd'],
      ['ArrowUp', 'a'],
      ['ArrowRight', 'b'],
    ];
    for (const [key, card] of steps) {
      await page.keyboard.press(key);
      await see(`focused:${card}`);
    }
    await page.keyboard.press('Enter');
    await see('pressed:b');
  });

  it('gives the focus back to the control focused last when its screen shows again', async () => {
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.goto(`${served.url}?grid`);
    const see = (text: string) => page.getByText(text, { exact: true }).waitFor();
    await see('focused:e');
    await page.keyboard.press('ArrowRight');
    await see('focused:f');
    await page.keyboard.press('Enter');
    await page.getByText('pantalla siguiente').waitFor();
    await see('focused:deeper');
    await page.keyboard.press('Escape');
    await see('focused:f');
  });

  it('focuses a dialog as it opens and keeps the arrows inside it', async () => {
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.goto(`${served.url}?grid`);
    const see = (text: string) => page.getByText(text, { exact: true }).waitFor();
    await see('focused:e');
    await page.getByTestId('open-dialog').focus();
    await page.keyboard.press('Enter');
    await see('focused:Cancelar');
    await page.keyboard.press('ArrowLeft');
    await see('focused:Salir');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowLeft');
    await see('focused:Salir');
  });

  it('makes the back keys the system back, which an open dialog takes first', async () => {
    await page.goto(`${served.url}?grid`);
    await page.getByText('focused:', { exact: false }).waitFor();
    const backs = () => page.evaluate(() => (window as unknown as { backs: string[] }).backs);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Backspace');
    expect(await backs()).toEqual(['back', 'back']);

    for (const key of ['Escape', 'Backspace']) {
      await page.getByTestId('open-dialog').click();
      await page.getByText('diálogo abierto').waitFor();
      await page.keyboard.press(key);
      await page.getByText('diálogo abierto').waitFor({ state: 'detached' });
    }
    expect(await backs()).toEqual(['back', 'back']);
  });
});
