/* eslint-disable no-bitwise -- MPEG-TS headers are bit fields */
// A live channel is the committed segments played in a loop. A player sees one endless
// stream only if every turn continues the last: each turn shifts PTS, DTS and PCR by the
// turns played and carries every PID's continuity counter on. The segments are indexed once
// (where each packet keeps its clocks, the count per PID); a turn is then written packet by
// packet into a fresh chunk, so nothing grows however long a channel plays.

export const PACKET = 188;
const WRAP = 2 ** 33;
const NULL_PID = 0x1fff;

export interface LoopSegment {
  /** Index of its first packet in the loop. */
  firstPacket: number;
  packets: number;
  /** 90 kHz ticks. */
  duration: number;
}

export class TsLoop {
  readonly data: Buffer;
  readonly packets: number;
  readonly segments: LoopSegment[];
  /** One turn, in 90 kHz ticks. */
  readonly loopTicks: number;
  private readonly pid: Uint16Array;
  /** The packet's place among the payload packets of its PID in one turn; -1: no payload. */
  private readonly ccIndex: Int32Array;
  /** Payload packets per PID in one turn. */
  private readonly perPid = new Map<number, number>();
  /** The first counter of each PID: the stream starts as the sample does. */
  private readonly firstCc = new Map<number, number>();
  private readonly pcrAt: Int16Array;
  private readonly ptsAt: Int16Array;
  private readonly dtsAt: Int16Array;

  constructor(segments: Array<{ data: Buffer; duration: number }>, loopTicks: number) {
    this.data = Buffer.concat(segments.map(s => s.data));
    if (this.data.length % PACKET !== 0) {
      throw new Error('live segments are not whole MPEG-TS packets');
    }
    this.loopTicks = loopTicks;
    this.packets = this.data.length / PACKET;
    let first = 0;
    this.segments = segments.map(s => {
      const seg = { firstPacket: first, packets: s.data.length / PACKET, duration: s.duration };
      first += seg.packets;
      return seg;
    });
    const n = this.packets;
    this.pid = new Uint16Array(n);
    this.ccIndex = new Int32Array(n);
    this.pcrAt = new Int16Array(n).fill(-1);
    this.ptsAt = new Int16Array(n).fill(-1);
    this.dtsAt = new Int16Array(n).fill(-1);
    for (let i = 0; i < n; i++) {
      this.index(i);
    }
  }

  private index(i: number): void {
    const d = this.data;
    const at = i * PACKET;
    if (d[at] !== 0x47) {
      throw new Error(`live segments lose MPEG-TS sync at packet ${i}`);
    }
    const b1 = d[at + 1] as number;
    const pid = ((b1 & 0x1f) << 8) | (d[at + 2] as number);
    const control = ((d[at + 3] as number) >> 4) & 3;
    this.pid[i] = pid;
    const hasPayload = (control & 1) === 1 && pid !== NULL_PID;
    let payload = at + 4;
    if (control & 2) {
      const length = d[at + 4] as number;
      if (length > 0 && ((d[at + 5] as number) & 0x10) !== 0) {
        this.pcrAt[i] = 6;
      }
      payload += 1 + length;
    }
    if (hasPayload) {
      if (!this.firstCc.has(pid)) {
        this.firstCc.set(pid, (d[at + 3] as number) & 15);
      }
      const count = this.perPid.get(pid) ?? 0;
      this.ccIndex[i] = count;
      this.perPid.set(pid, count + 1);
    } else {
      this.ccIndex[i] = -1;
    }
    const startsPes =
      hasPayload &&
      (b1 & 0x40) !== 0 &&
      d[payload] === 0 &&
      d[payload + 1] === 0 &&
      d[payload + 2] === 1;
    if (startsPes) {
      const flags = (d[payload + 7] as number) >> 6;
      if (flags & 2) {
        this.ptsAt[i] = payload + 9 - at;
      }
      if (flags === 3) {
        this.dtsAt[i] = payload + 14 - at;
      }
    }
  }

  /** Bytes of one turn. */
  get loopBytes(): number {
    return this.data.length;
  }

  /** Writes packet `i` of turn `turn` into `out` at `offset`. */
  writePacket(turn: number, i: number, out: Buffer, offset: number): void {
    this.data.copy(out, offset, i * PACKET, (i + 1) * PACKET);
    const cc = this.ccIndex[i] as number;
    if (cc >= 0) {
      // Counted afresh even in the first turn: the segments were muxed one by one.
      const pid = this.pid[i] as number;
      const n = (this.firstCc.get(pid) as number) + turn * (this.perPid.get(pid) as number) + cc;
      out[offset + 3] = ((out[offset + 3] as number) & 0xf0) | (n & 15);
    }
    if (turn === 0) {
      return;
    }
    const shift = (turn * this.loopTicks) % WRAP;
    const pcr = this.pcrAt[i] as number;
    if (pcr >= 0) {
      shiftPcr(out, offset + pcr, shift);
    }
    const pts = this.ptsAt[i] as number;
    if (pts >= 0) {
      shiftTimestamp(out, offset + pts, shift);
    }
    const dts = this.dtsAt[i] as number;
    if (dts >= 0) {
      shiftTimestamp(out, offset + dts, shift);
    }
  }

  /** Packets [from, from + count) of the endless stream (packet p is packet p % packets of
   * turn p / packets), as one new buffer. */
  chunk(from: number, count: number): Buffer {
    const out = Buffer.allocUnsafe(count * PACKET);
    for (let k = 0; k < count; k++) {
      const p = from + k;
      this.writePacket(Math.floor(p / this.packets), p % this.packets, out, k * PACKET);
    }
    return out;
  }
}

function shiftTimestamp(b: Buffer, at: number, shift: number): void {
  const b0 = b[at] as number;
  const value =
    ((b0 >> 1) & 7) * 2 ** 30 +
    (((b[at + 1] as number) << 22) |
      (((b[at + 2] as number) >> 1) << 15) |
      ((b[at + 3] as number) << 7) |
      ((b[at + 4] as number) >> 1));
  const v = (value + shift) % WRAP;
  const low = v % 2 ** 30;
  b[at] = (b0 & 0xf1) | ((Math.floor(v / 2 ** 30) & 7) << 1);
  b[at + 1] = (low >>> 22) & 0xff;
  b[at + 2] = (((low >>> 15) & 0x7f) << 1) | 1;
  b[at + 3] = (low >>> 7) & 0xff;
  b[at + 4] = ((low & 0x7f) << 1) | 1;
}

function shiftPcr(b: Buffer, at: number, shift: number): void {
  const base =
    (b[at] as number) * 2 ** 25 +
    (((b[at + 1] as number) << 17) |
      ((b[at + 2] as number) << 9) |
      ((b[at + 3] as number) << 1) |
      ((b[at + 4] as number) >> 7));
  const v = (base + shift) % WRAP;
  const low = v % 2 ** 25;
  b[at] = Math.floor(v / 2 ** 25) & 0xff;
  b[at + 1] = (low >>> 17) & 0xff;
  b[at + 2] = (low >>> 9) & 0xff;
  b[at + 3] = (low >>> 1) & 0xff;
  b[at + 4] = ((low & 1) << 7) | ((b[at + 4] as number) & 0x7f);
}
