// A streaming reader of XMLTV ("xmltv.php": the whole panel's guide in one answer). Text goes
// in piece by piece as it arrives; only the channels asked for are kept, and no piece of
// markup may grow past a bound, so a guide of any size never has to be held whole.
//
// Written here rather than taken from a library: the streaming XML parsers that run on Hermes
// without Node's `stream` are general ones (every event of every node, DTD and namespace
// handling, strict well-formedness that rejects the bare "&" panels do send), many times the
// size of the two elements XMLTV needs.
import type { GuideProgramme } from './guideTable';
import type { TextStream } from '../platform';

export type { TextStream };

export type XmltvOptions = {
  /** Which channels to keep (by their XMLTV id); all when absent. */
  wanted?: (channelId: string) => boolean;
  onProgramme(channelId: string, programme: GuideProgramme): void;
  onChannel?(channelId: string, name: string): void;
};

/** The longest single tag or text taken; longer means the answer is not XMLTV. */
export const MAX_XMLTV_PIECE = 64 * 1024;

const PROGRAMME_END = '</programme>';

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** Character and the five named references; anything else stays as sent. */
export function unescapeXml(text: string): string {
  if (!text.includes('&')) {
    return text;
  }
  return text.replace(/&(#x[0-9a-fA-F]+|#\d+|[a-zA-Z]+);/g, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[ref] ?? whole;
  });
}

const TIME = /^(\d{4})(\d\d)(\d\d)(\d\d)(\d\d)(\d\d)?\s*(?:([+-])(\d\d):?(\d\d))?/;

/** An XMLTV time "YYYYMMDDHHMMSS +HHMM": Unix seconds and the stated offset in seconds. */
export function xmltvTime(text: string | undefined): { secs: number; offset: number } | null {
  const m = text ? TIME.exec(text.trim()) : null;
  if (!m) {
    return null;
  }
  const [, y, mo, d, h, mi, s, sign, oh, om] = m;
  const offset = sign ? (sign === '-' ? -1 : 1) * (Number(oh) * 3600 + Number(om) * 60) : 0;
  const wall = Date.UTC(
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s ?? 0),
  );
  return Number.isFinite(wall) ? { secs: Math.floor(wall / 1000) - offset, offset } : null;
}

const ATTR = /([A-Za-z_][\w:.-]*)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

function attributes(tag: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of tag.matchAll(ATTR)) {
    out[m[1] as string] = unescapeXml(m[2] ?? m[3] ?? '');
  }
  return out;
}

// A whole tag from its "<": quoted values may hold ">". One regular expression is many times
// faster on Hermes than a loop over the characters.
const TAG = /<[^>"']*(?:(?:"[^"]*"|'[^']*')[^>"']*)*>/y;

/** Where the tag that opens at `lt` ends (its ">"), or -1 while it is not all there. */
function tagEnd(buf: string, lt: number): number {
  TAG.lastIndex = lt;
  const m = TAG.exec(buf);
  return m ? lt + m[0].length - 1 : -1;
}

type Open = {
  kind: 'programme' | 'channel';
  id: string;
  start?: { secs: number; offset: number } | null;
  stop?: { secs: number; offset: number } | null;
  title: string;
  desc: string;
  name: string;
};

export function createXmltvReader(options: XmltvOptions) {
  let buf = '';
  let open: Open | null = null;
  /** The field whose text is being read (title, desc, display-name), if any. */
  let field: 'title' | 'desc' | 'name' | null = null;
  let failed: Error | null = null;
  /** Inside a programme of a channel not asked for: its text is passed over unread. */
  let skipping = false;

  const keep = (id: string) => !options.wanted || options.wanted(id);

  function text(raw: string) {
    if (open && field && open[field] === '') {
      open[field] = unescapeXml(raw).trim();
    }
  }

  function element(tag: string) {
    const closing = tag[1] === '/';
    const name = /^<\/?([\w:.-]+)/.exec(tag)?.[1] ?? '';
    const selfClosing = tag.endsWith('/>');
    if (closing) {
      if (name === 'programme' && open?.kind === 'programme') {
        const { start, stop } = open;
        if (start && stop && stop.secs > start.secs) {
          options.onProgramme(open.id, {
            title: open.title,
            description: open.desc,
            start: start.secs,
            end: stop.secs,
            offset: start.offset,
          });
        }
        open = null;
      } else if (name === 'channel' && open?.kind === 'channel') {
        options.onChannel?.(open.id, open.name);
        open = null;
      }
      field = null;
      return;
    }
    if (name === 'programme' || name === 'channel') {
      const attrs = attributes(tag);
      const id = (name === 'programme' ? attrs.channel : attrs.id) ?? '';
      open =
        id !== '' && keep(id) && !selfClosing
          ? {
              kind: name,
              id,
              start: name === 'programme' ? xmltvTime(attrs.start) : undefined,
              stop: name === 'programme' ? xmltvTime(attrs.stop) : undefined,
              title: '',
              desc: '',
              name: '',
            }
          : null;
      field = null;
      skipping = open === null && name === 'programme' && !selfClosing;
      return;
    }
    if (open && !selfClosing) {
      field =
        name === 'title'
          ? 'title'
          : name === 'desc'
          ? 'desc'
          : name === 'display-name'
          ? 'name'
          : null;
    }
  }

  /** Reads what is complete in the buffer; keeps the unfinished rest. */
  function drain(final: boolean) {
    let at = 0;
    for (;;) {
      if (skipping) {
        const close = buf.indexOf(PROGRAMME_END, at);
        if (close < 0) {
          // keep only what could be the start of the closing tag
          at = Math.max(at, buf.length - PROGRAMME_END.length);
          break;
        }
        at = close + PROGRAMME_END.length;
        skipping = false;
        continue;
      }
      const lt = buf.indexOf('<', at);
      if (lt < 0) {
        const rest = buf.slice(at);
        if (final) {
          text(rest);
          at = buf.length;
        }
        break;
      }
      if (lt > at) {
        text(buf.slice(at, lt));
      }
      let end: number;
      if (buf.startsWith('<!--', lt)) {
        const close = buf.indexOf('-->', lt + 4);
        end = close < 0 ? -1 : close + 2;
      } else if (buf.startsWith('<![CDATA[', lt)) {
        const close = buf.indexOf(']]>', lt + 9);
        if (close >= 0) {
          text(buf.slice(lt + 9, close).replace(/&/g, '&amp;'));
        }
        end = close < 0 ? -1 : close + 2;
      } else {
        end = tagEnd(buf, lt);
        if (end >= 0 && buf[lt + 1] !== '!' && buf[lt + 1] !== '?') {
          element(buf.slice(lt, end + 1));
        }
      }
      if (end < 0) {
        at = lt;
        break;
      }
      at = end + 1;
    }
    buf = buf.slice(at);
    if (buf.length > MAX_XMLTV_PIECE) {
      throw new Error('Unexpected answer to xmltv.php');
    }
  }

  return {
    /** Takes the next piece of the answer; throws once the answer cannot be XMLTV. */
    write(piece: string) {
      if (failed) {
        throw failed;
      }
      buf += piece;
      try {
        drain(false);
      } catch (e) {
        failed = e as Error;
        throw e;
      }
    },
    end() {
      if (!failed) {
        drain(true);
      }
      buf = '';
    },
  };
}

/**
 * An answer's text in pieces, in order, to the sink `begin` hands out. A source that finds it
 * decoded the answer wrongly calls `begin` again and starts over from the first piece.
 */
export type PieceSource = (begin: () => (piece: string) => void) => Promise<void>;

/** The largest XMLTV answer read: a week of 5,000 channels, with room to spare. */
export const MAX_XMLTV_BYTES = 96 * 1024 * 1024;

export type XmltvResult =
  | { ok: true; channels: Map<string, GuideProgramme[]>; error?: undefined }
  | { ok: false; error: string; channels: Map<string, GuideProgramme[]> };

/**
 * The programmes of the channels asked for (XMLTV ids) that overlap [fromSecs, toSecs), read
 * from "xmltv.php" as it streams in; at most `MAX_GUIDE_PROGRAMMES` per channel.
 */
export async function fetchXmltv(
  source: PieceSource,
  wanted: ReadonlySet<string>,
  window: { fromSecs: number; toSecs: number },
  maxPerChannel: number,
): Promise<XmltvResult> {
  let channels = new Map<string, GuideProgramme[]>();
  let reader: ReturnType<typeof createXmltvReader> | null = null;
  const begin = () => {
    const kept = new Map<string, GuideProgramme[]>();
    channels = kept;
    const r = createXmltvReader({
      wanted: id => wanted.has(id),
      onProgramme: (id, p) => {
        if (p.end <= window.fromSecs || p.start >= window.toSecs) {
          return;
        }
        let list = kept.get(id);
        if (!list) {
          list = [];
          kept.set(id, list);
        }
        if (list.length < maxPerChannel) {
          list.push(p);
        }
      },
    });
    reader = r;
    return (piece: string) => r.write(piece);
  };
  try {
    await source(begin);
    (reader as ReturnType<typeof createXmltvReader> | null)?.end();
    return { ok: true, channels };
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    return { ok: false, error: message, channels: new Map() };
  }
}
