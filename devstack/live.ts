// Live channels as a panel serves them: an endless MPEG-TS answer paced at the stream's rate
// after a short burst, a sliding-window HLS playlist over the same loop, and finite catch-up
// answers for channels with an archive. All of it is the committed loop, re-stamped.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { StreamBody } from './http';
import { type LoopSegment, PACKET, TsLoop } from './ts';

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

/** Stream time a reader may fall behind the live point before it is dropped, as panels do. */
export const BEHIND_LIMIT_SECONDS = 30;

/** The channel's clock, shared by every viewer of the .ts and the .m3u8: at each instant the
 * channel is at one point of its endless stream (ticks since its first packet). It starts a
 * few segments in, so the first viewer already gets a burst and HLS a full window. */
export class LiveClock {
  readonly loop = liveLoop();
  private readonly starts: number[] = [];

  constructor(private readonly origin: number, private readonly rate: number) {
    let t = 0;
    for (const seg of this.loop.segments) {
      this.starts.push(t);
      t += seg.duration;
    }
  }

  private get perTurn(): number {
    return this.loop.segments.length;
  }

  /** Start of segment n of the endless stream, in ticks. */
  segmentStart(n: number): number {
    const s = this.perTurn;
    return Math.floor(n / s) * this.loop.loopTicks + (this.starts[n % s] as number);
  }

  /** The segment that holds the instant `ticks`. */
  segmentAt(ticks: number): number {
    const s = this.perTurn;
    let n = Math.max(0, Math.floor(ticks / this.loop.loopTicks) * s);
    while (this.segmentStart(n + 1) <= ticks) {
      n++;
    }
    return n;
  }

  /** The live point at `nowMs`, in ticks. A clock stepped back before the start finds the
   * channel at its start (before it, there is no stream to give). */
  ticks(nowMs: number): number {
    const since = Math.max(0, nowMs - this.origin);
    return (since * this.rate * CLOCK) / 1000 + this.segmentStart(HLS_WINDOW);
  }

  /** When the live point reaches `ticks`. */
  msAt(ticks: number): number {
    return this.origin + ((ticks - this.segmentStart(HLS_WINDOW)) * 1000) / (this.rate * CLOCK);
  }

  /** First packet of segment n. */
  firstPacket(n: number): number {
    const s = this.perTurn;
    const seg = this.loop.segments[n % s] as LoopSegment;
    return Math.floor(n / s) * this.loop.packets + seg.firstPacket;
  }

  /** Packets that have aired by `ticks` (each segment's packets spread evenly over it). */
  packetsBy(ticks: number): number {
    const n = this.segmentAt(ticks);
    const seg = this.loop.segments[n % this.perTurn] as LoopSegment;
    const into = (ticks - this.segmentStart(n)) / seg.duration;
    return this.firstPacket(n) + Math.floor(seg.packets * Math.min(1, into));
  }

  /** The instant packet p airs, in ticks. */
  ticksOf(p: number): number {
    const turn = Math.floor(p / this.loop.packets);
    const i = p - turn * this.loop.packets;
    const s = this.loop.segments.findIndex(g => i < g.firstPacket + g.packets);
    const seg = this.loop.segments[s] as LoopSegment;
    return (
      this.segmentStart(turn * this.perTurn + s) +
      ((i - seg.firstPacket) * seg.duration) / seg.packets
    );
  }

  /** The newest complete segment at `nowMs`. */
  newest(nowMs: number): number {
    return this.segmentAt(this.ticks(nowMs)) - 1;
  }
}

export interface PaceOptions {
  clock: LiveClock;
  /** Multiple of the stream's own rate; 0: as fast as the client reads. */
  pace: number;
  /** The answer ends after this many turns of the loop; undefined: never. */
  loops?: number;
  now: () => number;
  /** A wait that the server's close cancels. */
  delay: (ms: number) => Promise<void>;
}

/** The endless channel: no length, from the segment a burst before the live point, then
 * paced by the channel's clock. A reader that falls more than BEHIND_LIMIT_SECONDS behind
 * the live point is dropped; when it reads again it is at the live point. */
export function liveBody(o: PaceOptions): StreamBody {
  const { clock } = o;
  const loop = clock.loop;
  const total = o.loops === undefined ? Infinity : o.loops * loop.packets;
  const behind = BEHIND_LIMIT_SECONDS * CLOCK;
  return {
    length: undefined,
    async *chunks(limit, drop) {
      const live = clock.ticks(o.now());
      const first = clock.firstPacket(clock.segmentAt(Math.max(0, live - BURST_SECONDS * CLOCK)));
      const end = first + Math.min(total, Math.floor(limit / PACKET));
      let sent = first;
      let watchdog: ReturnType<typeof setTimeout> | undefined;
      try {
        while (sent < end) {
          const count = Math.min(CHUNK_PACKETS, end - sent);
          if (o.pace > 0) {
            const now = o.now();
            const at = clock.ticks(now);
            if (at - clock.ticksOf(sent) > behind) {
              drop?.();
              return;
            }
            if (clock.packetsBy(at) < sent + count) {
              // Wake when a whole chunk is due, not for every packet.
              const due = clock.msAt(clock.ticksOf(sent + count));
              await o.delay(Math.max(1, Math.ceil(due - now)));
              continue;
            }
            // A reader that stops reading holds the write: drop it when it is too far behind.
            const late = clock.msAt(clock.ticksOf(sent + count) + behind) - now;
            watchdog = setTimeout(() => drop?.(), Math.max(1, Math.ceil(late)));
          }
          yield loop.chunk(sent, count);
          clearTimeout(watchdog);
          sent += count;
        }
      } finally {
        clearTimeout(watchdog);
      }
    },
  };
}

let shape: LiveClock | undefined;

/** The whole segments from the loop's start that fit in `seconds` (`up`: that cover it). */
export function segmentsIn(seconds: number, up: boolean): number {
  shape ??= new LiveClock(0, 1);
  const ticks = seconds * CLOCK;
  const n = shape.segmentAt(ticks);
  return up && shape.segmentStart(n) < ticks ? n + 1 : n;
}

/** Packets of the first n segments from the loop's start. */
export function segmentPackets(n: number): number {
  shape ??= new LiveClock(0, 1);
  return shape.firstPacket(n);
}

/** Packets of the whole segments from the loop's start that fit in `seconds` (`up`: that
 * cover it). */
export function wholeSegments(seconds: number, up: boolean): number {
  return segmentPackets(segmentsIn(seconds, up));
}

/** Catch-up as HLS: the same segments as the TS form's bytes, cut where the live playlist's
 * are, numbered from 0. A programme still on the air is an event playlist that grows as it
 * airs; one that has ended is closed with ENDLIST. `startMs` is where segment 0 begins. */
export function archivePlaylist(
  count: number,
  ended: boolean,
  startMs: number,
  segmentUrl: (n: number) => string,
): string {
  const loop = liveLoop();
  const s = loop.segments.length;
  const longest = Math.max(...loop.segments.map(x => x.duration));
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(longest / CLOCK)}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
    `#EXT-X-PLAYLIST-TYPE:${ended ? 'VOD' : 'EVENT'}`,
    `#EXT-X-PROGRAM-DATE-TIME:${new Date(startMs).toISOString()}`,
  ];
  for (let n = 0; n < count; n++) {
    const seg = loop.segments[n % s] as { duration: number };
    lines.push(`#EXTINF:${(seg.duration / CLOCK).toFixed(3)},`, segmentUrl(n));
  }
  if (ended) {
    lines.push('#EXT-X-ENDLIST');
  }
  return `${lines.join('\n')}\n`;
}

/** Segment n of a catch-up answer: the bytes the TS form has there. */
export function archiveSegment(n: number): Buffer {
  const loop = liveLoop();
  const seg = loop.segments[n % loop.segments.length] as { packets: number };
  return loop.chunk(segmentPackets(n), seg.packets);
}

/** A finite piece of the channel, unpaced: catch-up of `packets` from the loop's start, or
 * its bytes [from, to]. */
export function archiveBody(packets: number, from = 0, to = Infinity): StreamBody {
  const loop = liveLoop();
  const last = Math.min(packets * PACKET - 1, to);
  return {
    length: Math.max(0, last - from + 1),
    *chunks(limit) {
      const end = Math.min(last + 1, from + limit);
      const step = CHUNK_PACKETS * 8;
      for (let p = Math.floor(from / PACKET); p * PACKET < end; p += step) {
        const chunk = loop.chunk(p, Math.min(step, packets - p));
        const at = p * PACKET;
        yield chunk.subarray(Math.max(0, from - at), Math.min(chunk.length, end - at));
      }
    },
  };
}

/** HLS over the channel's clock: segment n is segment n % S of turn n / S, so consecutive
 * sequence numbers continue each other's clocks and counters, and the newest listed segment
 * ends at the live point the .ts is at. The window is full from the first request. */
export class HlsChannel {
  private readonly loop = liveLoop();

  constructor(private readonly clock: LiveClock) {}

  /** The newest complete segment at `nowMs`. */
  newest(nowMs: number): number {
    return this.clock.newest(nowMs);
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
    const seg = this.loop.segments[n % s] as { packets: number };
    return this.loop.chunk(this.clock.firstPacket(n), seg.packets);
  }
}
