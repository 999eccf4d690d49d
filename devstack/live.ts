// Live channels as a panel serves them: an endless MPEG-TS answer paced at the stream's rate
// after a short burst, a sliding-window HLS playlist over the same loop, and finite catch-up
// answers for channels with an archive. All of it is the committed loop, re-stamped.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { StreamBody } from './http';
import { PACKET, TsLoop } from './ts';

const MEDIA_DIR = join(__dirname, 'media');
const CLOCK = 90000;
/** Stream time sent at once when a client joins, so a player fills its buffer. */
export const BURST_SECONDS = 2;
/** Packets per write: about 0.17 s of the stream. */
const CHUNK_PACKETS = 32;
/** Segments in the HLS playlist, and how many older ones still answer. */
export const HLS_WINDOW = 5;
const HLS_KEEP = 3 * HLS_WINDOW;

let loaded: TsLoop | undefined;

export function liveLoop(): TsLoop {
  if (!loaded) {
    const plan = JSON.parse(readFileSync(join(MEDIA_DIR, 'live.json'), 'utf8')) as {
      clock: number;
      loop: number;
      segments: Array<{ file: string; duration: number }>;
    };
    if (plan.clock !== CLOCK) {
      throw new Error('live.json is not in 90 kHz ticks');
    }
    loaded = new TsLoop(
      plan.segments.map(s => ({
        data: readFileSync(join(MEDIA_DIR, s.file)),
        duration: s.duration,
      })),
      plan.loop,
    );
  }
  return loaded;
}

/** Bytes per second of the live stream. */
export function liveRate(loop: TsLoop = liveLoop()): number {
  return (loop.loopBytes * CLOCK) / loop.loopTicks;
}

export interface PaceOptions {
  /** Multiple of the stream's own rate; 0: as fast as the client reads. */
  pace: number;
  /** The answer ends after this many turns of the loop; undefined: never. */
  loops?: number;
  now: () => number;
  /** A wait that the server's close cancels. */
  delay: (ms: number) => Promise<void>;
}

/** The endless channel: no length, paced, from the first packet of the loop. */
export function liveBody(o: PaceOptions): StreamBody {
  const loop = liveLoop();
  const total = o.loops === undefined ? Infinity : o.loops * loop.packets;
  return {
    length: undefined,
    async *chunks(limit) {
      const end = Math.min(total, Math.floor(limit / PACKET));
      const perMs = (liveRate(loop) * o.pace) / 1000;
      const burst = Math.ceil((BURST_SECONDS * liveRate(loop)) / PACKET);
      const started = o.now();
      let sent = 0;
      while (sent < end) {
        const count = Math.min(CHUNK_PACKETS, end - sent);
        if (perMs > 0) {
          const elapsed = o.now() - started;
          const allowed = burst + Math.floor((elapsed * perMs) / PACKET);
          if (allowed < sent + count) {
            // Wake when a whole chunk is due, not for every packet.
            await o.delay(
              Math.max(1, Math.ceil(((sent + count - burst) * PACKET) / perMs - elapsed)),
            );
            continue;
          }
        }
        yield loop.chunk(sent, count);
        sent += count;
      }
    },
  };
}

/** A finite piece of the channel, unpaced: catch-up of `seconds` (whole segments). */
export function archiveBody(seconds: number): StreamBody {
  const loop = liveLoop();
  const ticks = seconds * CLOCK;
  const turns = Math.floor(ticks / loop.loopTicks);
  let rest = ticks - turns * loop.loopTicks;
  let packets = turns * loop.packets;
  for (const seg of loop.segments) {
    if (rest <= 0) {
      break;
    }
    packets += seg.packets;
    rest -= seg.duration;
  }
  return {
    length: packets * PACKET,
    *chunks(limit) {
      const end = Math.min(packets, Math.floor(limit / PACKET));
      for (let p = 0; p < end; p += CHUNK_PACKETS * 8) {
        yield loop.chunk(p, Math.min(CHUNK_PACKETS * 8, end - p));
      }
    },
  };
}

/** HLS over the loop: segment n is segment n % S of turn n / S, so consecutive sequence
 * numbers continue each other's clocks and counters. The playlist's window slides with the
 * clock; it is full from the first request. */
export class HlsChannel {
  private readonly loop = liveLoop();
  private readonly starts: number[] = [];

  constructor(private readonly origin: number, private readonly rate: number) {
    let t = 0;
    for (const seg of this.loop.segments) {
      this.starts.push(t);
      t += seg.duration;
    }
  }

  /** Start of segment n, in ticks since the first. */
  private start(n: number): number {
    const s = this.loop.segments.length;
    return Math.floor(n / s) * this.loop.loopTicks + (this.starts[n % s] as number);
  }

  /** The newest complete segment at `nowMs`. */
  newest(nowMs: number): number {
    const clock = ((nowMs - this.origin) * this.rate * CLOCK) / 1000 + this.start(HLS_WINDOW);
    const s = this.loop.segments.length;
    let n = Math.max(0, Math.floor(clock / this.loop.loopTicks) * s - 1);
    while (this.start(n + 2) <= clock) {
      n++;
    }
    return n;
  }

  playlist(nowMs: number, segmentUrl: (n: number) => string): string {
    const newest = this.newest(nowMs);
    const first = newest - HLS_WINDOW + 1;
    const s = this.loop.segments.length;
    const longest = Math.max(...this.loop.segments.map(x => x.duration));
    const lines = [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      `#EXT-X-TARGETDURATION:${Math.ceil(longest / CLOCK)}`,
      `#EXT-X-MEDIA-SEQUENCE:${first}`,
    ];
    for (let n = first; n <= newest; n++) {
      const seg = this.loop.segments[n % s] as { duration: number };
      lines.push(`#EXTINF:${(seg.duration / CLOCK).toFixed(3)},`, segmentUrl(n));
    }
    return `${lines.join('\n')}\n`;
  }

  /** Segment n, or undefined when it is not (or no longer) published. */
  segment(n: number, nowMs: number): Buffer | undefined {
    const newest = this.newest(nowMs);
    if (!Number.isSafeInteger(n) || n > newest || n < newest - HLS_KEEP || n < 0) {
      return undefined;
    }
    const s = this.loop.segments.length;
    const seg = this.loop.segments[n % s] as { firstPacket: number; packets: number };
    return this.loop.chunk(Math.floor(n / s) * this.loop.packets + seg.firstPacket, seg.packets);
  }
}
