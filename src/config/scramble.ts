/* eslint-disable no-bitwise -- XOR is the point here */
// The build keeps the management URL and key as XOR-scrambled byte lists, so they are not
// plain strings in the bundle. This hides them from a casual look, nothing more.
export const SCRAMBLE_BYTE = 0x5a;

export function scramble(text: string, key: number = SCRAMBLE_BYTE): number[] {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0x7e || code < 0x20) {
      throw new Error(`only printable ASCII can be scrambled (position ${i})`);
    }
    out.push(code ^ key);
  }
  return out;
}

export function unscramble(bytes: readonly number[], key: number = SCRAMBLE_BYTE): string {
  let out = '';
  for (const b of bytes) {
    out += String.fromCharCode((b ^ key) & 0xff);
  }
  return out;
}
