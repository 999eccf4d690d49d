// Which charset a list answer's bytes are read with. Names are the ones both Java and the
// browsers' TextDecoder know; a label outside this table counts as not declared.

/** Read when nothing declares a charset and the bytes are not UTF-8: every byte maps. */
export const FALLBACK_CHARSET = 'windows-1252';
export const UTF8 = 'UTF-8';

const SINGLE_BYTE = [
  'ISO-8859-2',
  'ISO-8859-3',
  'ISO-8859-4',
  'ISO-8859-5',
  'ISO-8859-6',
  'ISO-8859-7',
  'ISO-8859-8',
  'ISO-8859-10',
  'ISO-8859-13',
  'ISO-8859-14',
  'ISO-8859-15',
  'ISO-8859-16',
  'windows-1250',
  'windows-1251',
  'windows-1253',
  'windows-1254',
  'windows-1255',
  'windows-1256',
  'windows-1257',
  'windows-1258',
  'KOI8-R',
  'KOI8-U',
];

const KNOWN = new Map<string, string>([
  ['utf-8', UTF8],
  ['utf8', UTF8],
  ['unicode-1-1-utf-8', UTF8],
  ['utf-16le', 'UTF-16LE'],
  ['utf-16', 'UTF-16LE'],
  ['utf-16be', 'UTF-16BE'],
  // Latin-1 and ASCII as declared are windows-1252 in practice, as browsers read them: the
  // same letters, and the bytes 0x80-0x9F as the quotes and dashes they meant.
  ['iso-8859-1', FALLBACK_CHARSET],
  ['iso8859-1', FALLBACK_CHARSET],
  ['latin1', FALLBACK_CHARSET],
  ['l1', FALLBACK_CHARSET],
  ['us-ascii', FALLBACK_CHARSET],
  ['ascii', FALLBACK_CHARSET],
  ['cp1252', FALLBACK_CHARSET],
  ['windows-1252', FALLBACK_CHARSET],
  ...SINGLE_BYTE.map(name => [name.toLowerCase(), name] as [string, string]),
]);

/** The charset a label names, or null when it is none this app reads. */
export function charsetOf(label: string | null | undefined): string | null {
  const key = (label ?? '')
    .trim()
    .replace(/^["']|["']$/g, '')
    .toLowerCase();
  return KNOWN.get(key) ?? null;
}

/** The `charset` parameter of a Content-Type. */
export function declaredCharset(contentType: string | null | undefined): string | null {
  const m = /;\s*charset\s*=\s*("[^"]*"|[^;\s]*)/i.exec(contentType ?? '');
  return m ? charsetOf(m[1]) : null;
}

/** A byte-order mark at the start of `head` (bytes read one to a character). */
export function byteOrderMark(head: string): { charset: string; bytes: number } | null {
  if (head.startsWith('\u00ef\u00bb\u00bf')) {
    return { charset: UTF8, bytes: 3 };
  }
  if (head.startsWith('\u00ff\u00fe')) {
    return { charset: 'UTF-16LE', bytes: 2 };
  }
  if (head.startsWith('\u00fe\u00ff')) {
    return { charset: 'UTF-16BE', bytes: 2 };
  }
  return null;
}

/** The encoding an XML prolog names (`<?xml version="1.0" encoding="…"?>`). */
export function prologCharset(head: string): string | null {
  const m = /^\s*<\?xml[^>]*?\sencoding\s*=\s*["']([A-Za-z0-9._:-]+)["']/.exec(head);
  return m ? charsetOf(m[1]) : null;
}

/** Where an answer's text starts and how it is read. */
export type TextPlan = { charset: string; offset: number };

/**
 * The Content-Type charset first, then a byte-order mark, then (for XML) the prolog's
 * encoding; none of them, UTF-8. A mark of the charset taken is skipped.
 */
export function planText(contentType: string | null, head: string, xml: boolean): TextPlan {
  const declared = declaredCharset(contentType);
  const mark = byteOrderMark(head);
  if (declared) {
    return { charset: declared, offset: mark && mark.charset === declared ? mark.bytes : 0 };
  }
  if (mark) {
    return { charset: mark.charset, offset: mark.bytes };
  }
  return { charset: (xml && prologCharset(head)) || UTF8, offset: 0 };
}
