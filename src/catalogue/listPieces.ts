// A JSON answer read in pieces: a list is cut at its entries' boundaries and each run of whole
// entries is parsed on its own, so no more than a piece of the text is ever held; an answer
// that is no list (a refusal record, a text) is small, and read whole.

/** The most text kept while no entry ends in it: no provider entry comes near it. */
export const MAX_PENDING_UNITS = 8 * 1024 * 1024;
/** The longest answer taken whole when it is no list. */
export const MAX_WHOLE_UNITS = 1024 * 1024;

/** How a list answer ended: as a list (`entries` counted), or as one other value. */
export type ListEnd = { list: true; entries: number } | { list: false; value: unknown };

type Options = {
  action: string;
  onEntries(entries: unknown[]): void;
  /** Text allowed after the list's "]" besides white space (a cache file's closing "}"). */
  tail?: string;
  /** Starts inside the list, its "[" already read. */
  inside?: boolean;
};

const WHITE = /[^ \t\n\r]/g;

/** Index of the first character that is not JSON white space, from `at`; -1 when none. */
function firstNonWhite(text: string, at: number): number {
  WHITE.lastIndex = at;
  const m = WHITE.exec(text);
  return m ? m.index : -1;
}

/**
 * Where the last whole top-level entry of `buf` (a run of entries from `from`) ends, read
 * the slow way: strings and nesting followed a character at a time. Index of the comma or
 * "]" after it, or -1.
 */
function scanBoundary(buf: string, from: number): number {
  let depth = 0;
  let inString = false;
  let last = -1;
  for (let i = from; i < buf.length; i++) {
    const c = buf.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) {
        i++;
      } else if (c === 0x22) {
        inString = false;
      }
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      depth++;
    } else if (c === 0x7d || c === 0x5d) {
      if (depth === 0) {
        return c === 0x5d ? i : last; // the list's own "]"
      }
      depth--;
    } else if (c === 0x2c && depth === 0) {
      last = i;
    }
  }
  return last;
}

const parseRun = (run: string): unknown[] | null => {
  try {
    return JSON.parse(`[${run}]`) as unknown[];
  } catch {
    return null;
  }
};

export function createListReader(options: Options) {
  const unexpected = () => new Error(`Unexpected answer to ${options.action}`);
  let state: 'start' | 'first' | 'entry' | 'between' | 'after' | 'whole' = options.inside
    ? 'first'
    : 'start';
  let buf = '';
  let entries = 0;
  let tailLeft = options.tail ?? '';

  /** Parses the whole entries at the start of `buf` (from `at`); false when none is whole yet. */
  function takeEntries(at: number): boolean {
    // Entries are records: the run ends at one of the last few "}". A "}" inside a string or
    // a nested record leaves the run unparseable, and an earlier one is tried.
    let end = buf.length;
    for (let tries = 0; tries < 3; tries++) {
      const close = buf.lastIndexOf('}', end - 1);
      if (close < at) {
        break;
      }
      const parsed = parseRun(buf.slice(at, close + 1));
      if (parsed) {
        return took(parsed, close + 1);
      }
      end = close;
    }
    const boundary = scanBoundary(buf, at);
    if (boundary <= at) {
      return false;
    }
    const parsed = parseRun(buf.slice(at, boundary));
    if (!parsed || parsed.length === 0) {
      throw unexpected();
    }
    return took(parsed, boundary);
  }

  function took(parsed: unknown[], end: number): boolean {
    entries += parsed.length;
    buf = buf.slice(end);
    state = 'between';
    options.onEntries(parsed);
    return true;
  }

  function drain(final: boolean) {
    for (;;) {
      if (state === 'whole') {
        if (buf.length > MAX_WHOLE_UNITS) {
          throw unexpected();
        }
        return;
      }
      const at = firstNonWhite(buf, 0);
      if (state === 'after') {
        if (at >= 0) {
          const rest = buf.slice(at);
          if (!(tailLeft.startsWith(rest) || rest.startsWith(tailLeft))) {
            throw unexpected();
          }
          const used = Math.min(rest.length, tailLeft.length);
          tailLeft = tailLeft.slice(used);
          buf = rest.slice(used);
          if (buf !== '' && firstNonWhite(buf, 0) >= 0) {
            throw unexpected();
          }
        }
        buf = '';
        return;
      }
      if (at < 0) {
        if (state !== 'start') {
          buf = '';
        }
        return;
      }
      const c = buf[at];
      if (state === 'start') {
        state = c === '[' ? 'first' : 'whole';
        buf = c === '[' ? buf.slice(at + 1) : buf;
        continue;
      }
      if (state === 'between' || state === 'first') {
        if (c === ']') {
          state = 'after';
          buf = buf.slice(at + 1);
          continue;
        }
        if (state === 'between') {
          if (c !== ',') {
            throw unexpected();
          }
          state = 'entry';
          buf = buf.slice(at + 1);
          continue;
        }
      }
      if (c === ']' || c === ',') {
        throw unexpected();
      }
      if (!takeEntries(at)) {
        if (final) {
          throw unexpected();
        }
        if (buf.length > MAX_PENDING_UNITS) {
          throw unexpected();
        }
        return;
      }
    }
  }

  return {
    /** The next piece of text; throws once the text cannot be what was asked for. */
    write(piece: string) {
      buf += piece;
      drain(false);
    },
    end(): ListEnd {
      drain(true);
      if (state === 'whole' || state === 'start') {
        const text = buf;
        buf = '';
        if (text === '') {
          return { list: false, value: '' };
        }
        try {
          return { list: false, value: JSON.parse(text) };
        } catch {
          // taken as text, as an HTTP client hands over an answer that is no JSON
          return { list: false, value: text };
        }
      }
      if (state !== 'after' || tailLeft !== '') {
        throw unexpected();
      }
      return { list: true, entries };
    },
  };
}
