/* eslint-disable no-bitwise -- byte-level decoding */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const SEXTETS: Int16Array = (() => {
  const t = new Int16Array(128).fill(-1);
  for (let i = 0; i < ALPHABET.length; i++) {
    t[ALPHABET.charCodeAt(i)] = i;
  }
  return t;
})();

/** Standard Base64 to bytes; white space is skipped, "=" fill is optional. Null when invalid. */
function decodeBytes(text: string): Uint8Array | null {
  const clean = text.replace(/\s+/g, '');
  let end = clean.length;
  while (end > 0 && clean.charCodeAt(end - 1) === 61 /* = */) {
    end--;
  }
  const pad = clean.length - end;
  if (pad > 2 || (pad > 0 && clean.length % 4 !== 0) || end % 4 === 1) {
    return null;
  }
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let acc = 0;
  let bits = 0;
  let n = 0;
  for (let i = 0; i < end; i++) {
    const code = clean.charCodeAt(i);
    const v = code < 128 ? SEXTETS[code] ?? -1 : -1;
    if (v < 0) {
      return null;
    }
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}

/** Strict UTF-8: overlong forms, surrogates and stray continuation bytes give null. */
function decodeUtf8(bytes: Uint8Array): string | null {
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i++] as number;
    if (b0 < 0x80) {
      out += String.fromCharCode(b0);
      continue;
    }
    let need: number;
    let cp: number;
    let min: number;
    if (b0 >= 0xc2 && b0 <= 0xdf) {
      need = 1;
      cp = b0 & 0x1f;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      need = 2;
      cp = b0 & 0x0f;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      need = 3;
      cp = b0 & 0x07;
      min = 0x10000;
    } else {
      return null;
    }
    if (i + need > bytes.length) {
      return null;
    }
    for (let k = 0; k < need; k++) {
      const b = bytes[i++] as number;
      if ((b & 0xc0) !== 0x80) {
        return null;
      }
      cp = (cp << 6) | (b & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) {
      return null;
    }
    if (cp >= 0x10000) {
      const c = cp - 0x10000;
      out += String.fromCharCode(0xd800 + (c >> 10), 0xdc00 + (c & 0x3ff));
    } else {
      out += String.fromCharCode(cp);
    }
  }
  return out;
}

/** Base64 text to UTF-8 text; a value that does not decode comes back as sent. Never fails. */
export function b64decode(value: unknown): string {
  if (value === null || value === undefined || value === '') {
    return '';
  }
  const text = typeof value === 'string' ? value : String(value);
  const bytes = decodeBytes(text);
  const decoded = bytes && decodeUtf8(bytes);
  return decoded ?? text;
}
