// Posters, series covers and channel logos that read as such: the title set on artwork
// varied per item, drawn here into small PNGs (React Native's Image on Android draws no SVG).
// The letters come from a sheet of glyphs that ffmpeg renders once from a system font into a
// cache folder outside the repository; without ffmpeg or the font the artwork has no text.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { png } from './picture';
import { mix } from './random';

const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSansCondensed-Bold.ttf';
const CHARS =
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789ÁÉÍÓÚÜÑáéíóúüñ.-()!?¡¿&+';
const CELL = 80;
const BASELINE = 62;
const FONT_PX = 48;
const COLS = 16;
const ROWS = Math.ceil(CHARS.length / COLS);
const SHEET_W = CELL * COLS;
const SHEET_H = CELL * ROWS;
const SPACE = 13;

export const CACHE_DIR = join(tmpdir(), 'velona-devstack');
const SHEET_FILE = join(CACHE_DIR, `glyphs-${mix(CHARS.length, CELL, FONT_PX, 1)}.gray`);

interface Glyph {
  /** Left edge of the ink in the sheet, and its width. */
  x: number;
  y: number;
  width: number;
}

interface Sheet {
  alpha: Buffer;
  glyphs: Map<string, Glyph>;
}

function renderSheet(): Promise<Buffer> {
  const filters = [...CHARS].map((ch, i) => {
    const x = (i % COLS) * CELL + 8;
    const y = Math.floor(i / COLS) * CELL + BASELINE;
    return `drawtext=fontfile=${FONT}:text='${ch}':fontsize=${FONT_PX}:fontcolor=white:x=${x}:y=${y}-max_glyph_a`;
  });
  const args = [
    ...['-hide_banner', '-loglevel', 'error', '-f', 'lavfi'],
    ...['-i', `color=black:s=${SHEET_W}x${SHEET_H}:d=1`, '-frames:v', '1'],
    ...['-vf', filters.join(','), '-f', 'rawvideo', '-pix_fmt', 'gray', 'pipe:1'],
  ];
  return new Promise((resolve, reject) => {
    execFile('ffmpeg', args, { encoding: 'buffer', maxBuffer: 4 * SHEET_W * SHEET_H }, (err, out) =>
      err || out.length !== SHEET_W * SHEET_H
        ? reject(err ?? new Error('short sheet'))
        : resolve(out),
    );
  });
}

function measure(alpha: Buffer): Map<string, Glyph> {
  const glyphs = new Map<string, Glyph>();
  [...CHARS].forEach((ch, i) => {
    const cx = (i % COLS) * CELL;
    const cy = Math.floor(i / COLS) * CELL;
    let left = CELL;
    let right = -1;
    for (let y = 0; y < CELL; y++) {
      for (let x = 0; x < CELL; x++) {
        if ((alpha[(cy + y) * SHEET_W + cx + x] as number) > 40) {
          left = Math.min(left, x);
          right = Math.max(right, x);
        }
      }
    }
    if (right >= left) {
      glyphs.set(ch, { x: cx + left, y: cy, width: right - left + 1 });
    }
  });
  return glyphs;
}

let sheet: Promise<Sheet | null> | undefined;

/** The glyph sheet, from the cache folder or made now; null when it cannot be made. */
export function glyphSheet(): Promise<Sheet | null> {
  sheet ??= (async () => {
    try {
      let alpha: Buffer;
      if (existsSync(SHEET_FILE)) {
        alpha = readFileSync(SHEET_FILE);
      } else {
        alpha = await renderSheet();
        mkdirSync(CACHE_DIR, { recursive: true });
        // Written whole, then renamed: two stacks starting at once never read half a sheet.
        const part = `${SHEET_FILE}.${process.pid}`;
        writeFileSync(part, alpha);
        renameSync(part, SHEET_FILE);
      }
      return alpha.length === SHEET_W * SHEET_H ? { alpha, glyphs: measure(alpha) } : null;
    } catch {
      return null;
    }
  })();
  return sheet;
}

type Rgb = [number, number, number];

const PALETTES: ReadonlyArray<[Rgb, Rgb, Rgb]> = [
  [
    [0x0f, 0x20, 0x27],
    [0x2c, 0x53, 0x64],
    [0xf4, 0xa2, 0x61],
  ],
  [
    [0x2b, 0x0a, 0x3d],
    [0x8e, 0x2d, 0xe2],
    [0xff, 0xd1, 0x66],
  ],
  [
    [0x3a, 0x06, 0x0a],
    [0xc0, 0x39, 0x2b],
    [0xff, 0xe0, 0x8a],
  ],
  [
    [0x04, 0x2a, 0x2b],
    [0x1b, 0x9a, 0x8a],
    [0xe9, 0xf5, 0xdb],
  ],
  [
    [0x14, 0x14, 0x2e],
    [0x45, 0x7b, 0x9d],
    [0xf1, 0xfa, 0xee],
  ],
  [
    [0x26, 0x1c, 0x0c],
    [0xb5, 0x83, 0x2c],
    [0xff, 0xf3, 0xb0],
  ],
  [
    [0x10, 0x2a, 0x12],
    [0x5a, 0x9e, 0x3c],
    [0xf7, 0xd0, 0x8a],
  ],
  [
    [0x33, 0x0a, 0x24],
    [0xe6, 0x39, 0x80],
    [0xff, 0xc8, 0xdd],
  ],
];

class Canvas {
  readonly px: Uint8Array;
  constructor(readonly w: number, readonly h: number) {
    this.px = new Uint8Array(w * h * 3);
  }
  blend(x: number, y: number, c: Rgb, a: number): void {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h || a <= 0) {
      return;
    }
    const i = (y * this.w + x) * 3;
    const k = Math.min(1, a);
    for (let j = 0; j < 3; j++) {
      this.px[i + j] = Math.round((this.px[i + j] as number) * (1 - k) + c[j]! * k);
    }
  }
  rows(): Buffer {
    return Buffer.from(this.px.buffer, this.px.byteOffset, this.px.length);
  }
}

const lerp = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

/** One of a few scenes, its colours and shapes drawn from the item's hash. */
function scene(c: Canvas, h: number): Rgb {
  const [dark, mid, light] = PALETTES[h % PALETTES.length]!;
  const style = Math.floor(h / 16) % 4;
  const fx = 0.2 + (Math.floor(h / 256) % 60) / 100;
  const fy = 0.15 + (Math.floor(h / 16384) % 35) / 100;
  const r = 0.12 + (Math.floor(h / 1048576) % 14) / 100;
  const phase = Math.floor(h / 1024) % 628;
  const put = (i: number, from: Rgb, to: Rgb, t: number) => {
    c.px[i] = from[0] + (to[0] - from[0]) * t;
    c.px[i + 1] = from[1] + (to[1] - from[1]) * t;
    c.px[i + 2] = from[2] + (to[2] - from[2]) * t;
  };
  const glow = lerp(mid, light, 0.18);
  for (let y = 0; y < c.h; y++) {
    const v = y / c.h;
    for (let x = 0; x < c.w; x++) {
      const u = x / c.w;
      const i = (y * c.w + x) * 3;
      if (style === 2) {
        const d = Math.hypot(u - fx, (v - fy) * (c.h / c.w));
        put(i, Math.sin(d * 40) > 0.6 ? glow : mid, dark, Math.min(1, d * 1.6));
      } else if (style === 1) {
        const band = Math.floor((u * 3 + v * 2) * 6) % 2 === 0;
        put(i, band ? glow : mid, dark, Math.min(1, (u + v) / 1.6));
      } else {
        put(i, mid, dark, v);
      }
    }
  }
  if (style === 0 || style === 3) {
    // A sun, then hills (or a skyline) in front of it.
    const cx = fx * c.w;
    const cy = fy * c.h;
    const rad = r * c.w * 1.4;
    for (let y = Math.max(0, Math.floor(cy - rad - 2)); y < Math.min(c.h, cy + rad + 2); y++) {
      for (let x = Math.max(0, Math.floor(cx - rad - 2)); x < Math.min(c.w, cx + rad + 2); x++) {
        c.blend(x, y, light, rad - Math.hypot(x - cx, y - cy));
      }
    }
    for (let x = 0; x < c.w; x++) {
      const u = x / c.w;
      const top =
        style === 0
          ? c.h * (0.62 + 0.06 * Math.sin(u * 7 + phase / 100) + 0.03 * Math.sin(u * 19))
          : c.h * (0.55 + (0.12 * (mix(h, Math.floor(u * 9)) % 100)) / 100);
      for (let y = Math.max(0, Math.floor(top)); y < c.h; y++) {
        c.blend(x, y, dark, 0.85);
      }
    }
  }
  return light;
}

/** Darkens the foot, where the title goes, so white letters read on any scene. */
function shade(c: Canvas, from: number): void {
  for (let y = Math.floor(from * c.h); y < c.h; y++) {
    const a = ((y / c.h - from) / (1 - from)) * 0.8;
    for (let x = 0; x < c.w; x++) {
      c.blend(x, y, [0, 0, 0], a);
    }
  }
}

const WHITE: Rgb = [255, 255, 255];

function textWidth(s: Sheet, text: string, scale: number): number {
  let w = 0;
  for (const ch of text) {
    w += (ch === ' ' ? SPACE : (s.glyphs.get(ch)?.width ?? SPACE) + 3) * scale;
  }
  return w;
}

/** One line of text; `y` is its baseline. Letters the sheet lacks are left out. */
function drawText(
  c: Canvas,
  s: Sheet,
  text: string,
  x0: number,
  y: number,
  scale: number,
  color: Rgb,
  shadow = true,
) {
  let pen = x0;
  const top = y - BASELINE * scale;
  for (const ch of text) {
    const g = s.glyphs.get(ch);
    if (!g) {
      pen += SPACE * scale;
      continue;
    }
    const w = Math.ceil(g.width * scale);
    const hgt = Math.ceil(CELL * scale);
    for (let dy = 0; dy < hgt; dy++) {
      for (let dx = 0; dx < w; dx++) {
        // The mean of the sheet's pixels under this one: letters stay smooth when shrunk.
        const sx0 = g.x + dx / scale;
        const sy0 = g.y + dy / scale;
        let sum = 0;
        let n = 0;
        for (let sy = Math.floor(sy0); sy < Math.max(Math.floor(sy0) + 1, sy0 + 1 / scale); sy++) {
          for (
            let sx = Math.floor(sx0);
            sx < Math.max(Math.floor(sx0) + 1, sx0 + 1 / scale);
            sx++
          ) {
            if (sx < g.x + g.width) {
              sum += s.alpha[sy * SHEET_W + sx] as number;
            }
            n++;
          }
        }
        const a = sum / n / 255;
        if (shadow) {
          c.blend(Math.round(pen) + dx + 1, Math.round(top) + dy + 2, [0, 0, 0], a * 0.7);
        }
        c.blend(Math.round(pen) + dx, Math.round(top) + dy, color, a);
      }
    }
    pen += (g.width + 3) * scale;
  }
}

/** The words in lines no wider than `width`, or null when more than `maxLines` are needed. */
function wrap(
  s: Sheet,
  text: string,
  scale: number,
  width: number,
  maxLines: number,
): string[] | null {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const next = line ? `${line} ${word}` : word;
    if (textWidth(s, next, scale) <= width || !line) {
      line = next;
    } else {
      lines.push(line);
      line = word;
    }
  }
  if (line) {
    lines.push(line);
  }
  const fits = lines.every(l => textWidth(s, l, scale) <= width);
  return lines.length <= maxLines && fits ? lines : null;
}

/** The largest size at which the text fits, from `scale` down. */
function fitted(s: Sheet, text: string, scale: number, width: number, maxLines: number) {
  for (let k = scale; k > 0.2; k *= 0.9) {
    const lines = wrap(s, text, k, width, maxLines);
    if (lines) {
      return { lines, scale: k };
    }
  }
  return { lines: [text], scale: 0.2 };
}

export type ArtKind = 'live' | 'movie' | 'series' | 'season' | 'episode' | 'backdrop';

/** Each kind's salt of the item hash (the first three kinds' as they always were). */
const SALT: Record<ArtKind, number> = {
  live: 4,
  movie: 5,
  series: 6,
  season: 61,
  episode: 71,
  backdrop: 81,
};

export interface ArtSubject {
  kind: ArtKind;
  id: number;
  /** The title, or the channel's name. */
  title: string;
  /** A small line: the year of a film. */
  note?: string;
}

const POSTER: [number, number] = [200, 300];
const LOGO: [number, number] = [160, 160];
/** Episode stills and backdrops are landscape, as video frames are. */
const WIDE: [number, number] = [320, 180];

/** A channel's initials: the first letter of each word that is not a quality mark, and its
 * number ("La 1 HD" → "L1"). */
export function initials(name: string): string {
  const words = name.split(/\s+/).filter(w => w && !/^(HD|FHD|SD|UHD|4K|TV)$/i.test(w));
  const marks = words.map(w => (/^\d+$/.test(w) ? w : w.charAt(0).toUpperCase()));
  return marks.join('').slice(0, 3) || name.slice(0, 2).toUpperCase();
}

function poster(s: Sheet | null, subject: ArtSubject, h: number): Buffer {
  const [w, hgt] = POSTER;
  const c = new Canvas(w, hgt);
  const light = scene(c, h);
  shade(c, 0.45);
  if (s) {
    const pad = 14;
    if (subject.kind === 'series') {
      for (let y = 12; y < 36; y++) {
        for (let x = pad; x < pad + 62; x++) {
          c.blend(x, y, light, 0.9);
        }
      }
      drawText(c, s, 'SERIE', pad + 7, 30, 0.34, [0x11, 0x11, 0x11], false);
    } else if (subject.note) {
      drawText(c, s, subject.note, pad, 32, 0.36, WHITE);
    }
    const { lines, scale } = fitted(s, subject.title, 0.62, w - 2 * pad, 4);
    const lineH = CELL * scale * 0.82;
    let y = hgt - pad - lineH * (lines.length - 1) - 4;
    for (const line of lines) {
      drawText(c, s, line, pad, y, scale, WHITE);
      y += lineH;
    }
  }
  return png(c.rows(), w, hgt);
}

/** A backdrop is the scene alone; an episode's still carries its title and number. */
function wide(s: Sheet | null, subject: ArtSubject, h: number): Buffer {
  const [w, hgt] = WIDE;
  const c = new Canvas(w, hgt);
  scene(c, h);
  if (s && subject.kind === 'episode') {
    shade(c, 0.5);
    const pad = 12;
    if (subject.note) {
      drawText(c, s, subject.note, pad, 28, 0.34, WHITE);
    }
    const { lines, scale } = fitted(s, subject.title, 0.42, w - 2 * pad, 2);
    const lineH = CELL * scale * 0.82;
    let y = hgt - pad - lineH * (lines.length - 1) - 2;
    for (const line of lines) {
      drawText(c, s, line, pad, y, scale, WHITE);
      y += lineH;
    }
  }
  return png(c.rows(), w, hgt);
}

function logo(s: Sheet | null, subject: ArtSubject, h: number): Buffer {
  const [w, hgt] = LOGO;
  const c = new Canvas(w, hgt);
  const [dark, mid, light] = PALETTES[h % PALETTES.length]!;
  for (let y = 0; y < hgt; y++) {
    for (let x = 0; x < w; x++) {
      const col = lerp(mid, dark, (x + y) / (w + hgt));
      c.px.set(col.map(Math.round), (y * w + x) * 3);
    }
  }
  if (s) {
    const mark = initials(subject.title);
    const big = Math.min(1.3, (w - 24) / Math.max(1, textWidth(s, mark, 1)));
    drawText(c, s, mark, (w - textWidth(s, mark, big)) / 2, hgt * 0.58, big, light);
    const { lines, scale } = fitted(s, subject.title, 0.34, w - 16, 1);
    drawText(
      c,
      s,
      lines[0] ?? '',
      (w - textWidth(s, lines[0] ?? '', scale)) / 2,
      hgt - 14,
      scale,
      WHITE,
    );
  }
  return png(c.rows(), w, hgt);
}

/** Answers of pictures already drawn, newest last; the oldest go past the bound. */
const drawn = new Map<string, Buffer>();
const MAX_DRAWN = 3000;

/** The PNG of an item, drawn on first demand and kept. */
export async function artwork(subject: ArtSubject): Promise<Buffer> {
  const key = `${subject.kind}/${subject.id}/${subject.title}/${subject.note ?? ''}`;
  const known = drawn.get(key);
  if (known) {
    return known;
  }
  const s = await glyphSheet();
  const h = mix(subject.id, SALT[subject.kind], 31);
  const out =
    subject.kind === 'live'
      ? logo(s, subject, h)
      : subject.kind === 'episode' || subject.kind === 'backdrop'
      ? wide(s, subject, h)
      : poster(s, subject, h);
  drawn.set(key, out);
  if (drawn.size > MAX_DRAWN) {
    drawn.delete(drawn.keys().next().value as string);
  }
  return out;
}

/** Real panels point some items at pictures that are gone, or that arrive broken. */
export function pictureFault(kind: ArtKind, id: number): 'missing' | 'broken' | null {
  const h = mix(id, SALT[kind], 404);
  return h % 19 === 0 ? 'missing' : h % 23 === 0 ? 'broken' : null;
}
