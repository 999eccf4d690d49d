// Small PNG pictures for logos and covers: a coloured square per id, made once per colour.
import { crc32, deflateSync } from 'node:zlib';
import { mix } from './random';

const PALETTE: ReadonlyArray<[number, number, number]> = [
  [0xe6, 0x39, 0x46],
  [0xf4, 0xa2, 0x61],
  [0xe9, 0xc4, 0x6a],
  [0x2a, 0x9d, 0x8f],
  [0x26, 0x46, 0x53],
  [0x45, 0x7b, 0x9d],
  [0x6a, 0x4c, 0x93],
  [0x8a, 0xc9, 0x26],
];
const SIZE = 96;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export function png(rgb: [number, number, number]): Buffer {
  const [r, g, b] = rgb;
  const raw = Buffer.alloc(SIZE * (1 + SIZE * 3));
  for (let y = 0; y < SIZE; y++) {
    const row = y * (1 + SIZE * 3);
    const shade = y > SIZE * 0.7 ? 0.6 : 1; // a darker band at the foot
    for (let x = 0; x < SIZE; x++) {
      const at = row + 1 + x * 3;
      raw[at] = Math.round(r * shade);
      raw[at + 1] = Math.round(g * shade);
      raw[at + 2] = Math.round(b * shade);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(SIZE, 0);
  ihdr.writeUInt32BE(SIZE, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const made = new Map<number, Buffer>();

export function picture(id: number): Buffer {
  const index = mix(id, 99) % PALETTE.length;
  let out = made.get(index);
  if (!out) {
    out = png(PALETTE[index] as [number, number, number]);
    made.set(index, out);
  }
  return out;
}
