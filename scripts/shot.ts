// `npm run shot -- <path> [options]`: screenshots of the browser build in Debian's Chromium at
// TV size (1920x1080) and phone size (412x915). See USAGE.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { RUN_FILE } from '../devstack/adminCli';
import { SIZES, type SizeName, launchProfile } from '../e2e/browser';

const ROOT = join(__dirname, '..');
const PROFILE = join(ROOT, 'build/shot-profile');

const USAGE = `Usage: npm run shot -- <path> [options]
  <path>             where to write: <path>-tv.png and <path>-phone.png (one file with --size)
Options:
  --url <url>        page to open (default: the running "npm run demo", else http://127.0.0.1:47100)
  --size tv|phone|both   default both (TV ${SIZES.tv.width}x${SIZES.tv.height}, phone ${SIZES.phone.width}x${SIZES.phone.height})
  --text <text>      wait until this text is visible before anything else
  --keys <k,k,...>   remote keys to press first: up down left right enter back menu, or any
                     Playwright key name (ArrowDown, Escape, m, ...)
  --after <text>     after the keys, wait until this text is visible
  --fresh            forget the browser profile first: a new device, back to activation
The profile (build/shot-profile) keeps the device's session between runs, so once approved a
later shot opens logged in.`;

interface Options {
  out: string;
  url: string;
  sizes: SizeName[];
  text?: string;
  keys: string[];
  after?: string;
  fresh: boolean;
}

const KEY_NAMES: Record<string, string> = {
  up: 'ArrowUp',
  down: 'ArrowDown',
  left: 'ArrowLeft',
  right: 'ArrowRight',
  enter: 'Enter',
  select: 'Enter',
  ok: 'Enter',
  back: 'Escape',
  menu: 'm',
};

function demoUrl(): string | undefined {
  try {
    const run = JSON.parse(readFileSync(RUN_FILE, 'utf8')) as { appUrl?: unknown };
    return typeof run.appUrl === 'string' ? run.appUrl : undefined;
  } catch {
    return undefined;
  }
}

function parse(argv: string[]): Options {
  let out: string | undefined;
  const o: Omit<Options, 'out' | 'url'> & { url?: string } = {
    sizes: ['tv', 'phone'],
    keys: [],
    fresh: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const v = () => {
      const next = argv[++i];
      if (next === undefined) {
        throw new Error(`${a} needs a value`);
      }
      return next;
    };
    switch (a) {
      case '--url':
        o.url = v();
        break;
      case '--size': {
        const s = v();
        if (s !== 'tv' && s !== 'phone' && s !== 'both') {
          throw new Error('--size is tv, phone or both');
        }
        o.sizes = s === 'both' ? ['tv', 'phone'] : [s];
        break;
      }
      case '--text':
        o.text = v();
        break;
      case '--keys':
        o.keys = v()
          .split(',')
          .map(k => k.trim())
          .filter(Boolean)
          .map(k => KEY_NAMES[k.toLowerCase()] ?? k);
        break;
      case '--after':
        o.after = v();
        break;
      case '--fresh':
        o.fresh = true;
        break;
      case '-h':
      case '--help':
        throw new Error(USAGE);
      default:
        if (a === undefined || a.startsWith('--') || out !== undefined) {
          throw new Error(`unknown argument ${a}\n\n${USAGE}`);
        }
        out = a;
    }
  }
  if (!out) {
    throw new Error(USAGE);
  }
  return { ...o, out, url: o.url ?? demoUrl() ?? 'http://127.0.0.1:47100' };
}

function fileFor(out: string, size: SizeName, single: boolean): string {
  const base = resolve(out.replace(/\.png$/i, ''));
  return single ? `${base}.png` : `${base}-${size}.png`;
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  // Fonts loaded, then two frames, so layout and the focus look of the last key are painted.
  await page.evaluate(
    'document.fonts.ready.then(() => new Promise(done => requestAnimationFrame(() => requestAnimationFrame(done))))',
  );
}

// A text that never shows is reported, and the picture is still taken: it shows why.
async function waitForText(page: Page, text: string, size: SizeName): Promise<void> {
  await page
    .getByText(text, { exact: false })
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'visible', timeout: 30000 })
    .catch(() => {
      process.exitCode = 1;
      console.error(`[${size}] "${text}" did not show within 30 s; taking the picture as it is`);
    });
}

async function shoot(o: Options, size: SizeName): Promise<string> {
  const context = await launchProfile(PROFILE, size);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // What went wrong in the page is worth seeing beside the picture.
    page.on('pageerror', e => console.error(`[${size}] page error: ${e.message}`));
    page.on('console', m => {
      if (m.type() === 'error' || m.type() === 'warning') {
        console.error(`[${size}] console ${m.type()}: ${m.text()}`);
      }
    });
    await page.goto(o.url);
    if (o.text) {
      await waitForText(page, o.text, size);
    }
    await settle(page);
    for (const key of o.keys) {
      await page.keyboard.press(key);
      await settle(page);
    }
    if (o.after) {
      await waitForText(page, o.after, size);
      await settle(page);
    }
    const file = fileFor(o.out, size, o.sizes.length === 1);
    mkdirSync(dirname(file), { recursive: true });
    await page.screenshot({ path: file });
    return file;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const o = parse(process.argv.slice(2));
  if (o.fresh && existsSync(PROFILE)) {
    rmSync(PROFILE, { recursive: true, force: true });
  }
  // One size after the other: both use the one profile, so they show the same device.
  for (const size of o.sizes) {
    console.log(await shoot(o, size));
  }
}

main().catch(e => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
