// Debian's ffmpeg, ffprobe and VLC run against the stack by its tests. VLC refuses to run as
// root, so as root (CI) it runs as nobody.
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface RunResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Kills a player that never ends (a guard against a hung test, not a time limit). */
const HUNG_MS = 90_000;

export function run(
  cmd: string,
  args: string[],
  opts: { input?: Buffer; asUser?: boolean; env?: NodeJS.ProcessEnv } = {},
): Promise<RunResult> {
  const root = process.getuid?.() === 0;
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, {
      env: { ...process.env, ...opts.env },
      ...(opts.asUser && root ? { uid: 65534, gid: 65534 } : {}),
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (c: Buffer) => out.push(c));
    child.stderr.on('data', (c: Buffer) => err.push(c));
    const guard = setTimeout(() => child.kill('SIGKILL'), HUNG_MS);
    child.on('error', e => {
      clearTimeout(guard);
      reject(e);
    });
    child.on('close', code => {
      clearTimeout(guard);
      resolve({
        code,
        stdout: Buffer.concat(out).toString('utf8'),
        stderr: Buffer.concat(err).toString('utf8'),
      });
    });
    child.stdin.on('error', () => undefined);
    child.stdin.end(opts.input);
  });
}

/** ffmpeg decoding everything it reads, stopping at the first error. */
export function ffmpegDecode(input: string, extra: string[] = []): Promise<RunResult> {
  return run('ffmpeg', [
    '-hide_banner',
    '-nostdin',
    '-v',
    'warning',
    '-xerror',
    '-i',
    input,
    ...extra,
    '-f',
    'null',
    '-',
  ]);
}

export interface StreamClock {
  /** DTS of each packet, in 90 kHz ticks, in stream order. */
  dts: number[];
  /** Packet durations in ticks. */
  durations: number[];
}

/** The packet clocks of every stream of an MPEG-TS (a URL, or bytes on stdin). */
export async function packetClocks(input: string | Buffer): Promise<Map<number, StreamClock>> {
  const source = typeof input === 'string' ? input : 'pipe:0';
  const r = await run(
    'ffprobe',
    ['-v', 'error', '-show_entries', 'packet=stream_index,dts,duration', '-of', 'csv=p=0', source],
    { input: typeof input === 'string' ? undefined : input },
  );
  if (r.code !== 0) {
    throw new Error(`ffprobe failed: ${r.stderr}`);
  }
  const clocks = new Map<number, StreamClock>();
  for (const line of r.stdout.split('\n')) {
    const [index, dts, duration] = line.split(',').map(Number);
    if (index === undefined || !Number.isFinite(dts) || line === '') {
      continue;
    }
    let c = clocks.get(index);
    if (!c) {
      c = { dts: [], durations: [] };
      clocks.set(index, c);
    }
    c.dts.push(dts as number);
    c.durations.push(duration as number);
  }
  return clocks;
}

/** The container and length ffprobe finds in a file (a URL). */
export async function probeFormat(url: string): Promise<{ format: string; seconds: number }> {
  const r = await run('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'format=format_name,duration',
    '-of',
    'json',
    url,
  ]);
  const { format } = JSON.parse(r.stdout || '{}') as {
    format?: { format_name?: string; duration?: string };
  };
  return { format: format?.format_name ?? '', seconds: Number(format?.duration) };
}

/** Each packet starts where the one before ended: [index, dts, expected] of every one that
 * does not. */
export function clockBreaks(c: StreamClock): Array<[number, number, number]> {
  const breaks: Array<[number, number, number]> = [];
  for (let i = 1; i < c.dts.length; i++) {
    const want = (c.dts[i - 1] as number) + (c.durations[i - 1] as number);
    if (c.dts[i] !== want) {
      breaks.push([i, c.dts[i] as number, want]);
    }
  }
  return breaks;
}

/** VLC with dummy outputs for `seconds`, with its debug log (which shows the buffering end,
 * the picture size reaching the video output and the audio pipeline being built). */
export async function vlcPlay(
  url: string,
  seconds: number,
  extra: string[] = [],
): Promise<RunResult> {
  const home = mkdtempSync(join(tmpdir(), 'velona-vlc-'));
  chmodSync(home, 0o777);
  try {
    return await run(
      'cvlc',
      [
        '-vv',
        '--intf',
        'dummy',
        '--vout',
        'dummy',
        '--aout',
        'dummy',
        '--no-video-title-show',
        '--play-and-exit',
        '--run-time',
        String(seconds),
        ...extra,
        url,
      ],
      { asUser: true, env: { HOME: home, XDG_RUNTIME_DIR: home } },
    );
  } finally {
    rmSync(home, { recursive: true, force: true });
  }
}

/** What the stream itself would be to blame for: broken continuity, clocks that jump or
 * cannot be placed. (Late pictures are left out: a loaded machine shows those too.) */
export const PLAYBACK_FAULTS =
  /discontinuity|Timestamp conversion failed|PCR.*(jump|reset|late|discontin)|non-monoton|corrupt/i;

/** What a VLC run showed: its exit, a picture at the output, sound built, buffering done, and
 * the log lines that blame the stream. */
export function vlcSeen(r: RunResult) {
  const log = r.stderr + r.stdout;
  return {
    code: r.code,
    video: /VoutDisplayEvent 'resize' 320x180/.test(log),
    audio: /audio output debug: conversion pipeline complete/.test(log),
    started: /Stream buffering done/.test(log),
    faults: log.split('\n').filter(l => PLAYBACK_FAULTS.test(l)),
  };
}

/** A VLC run that played cleanly. */
export const VLC_CLEAN = { code: 0, video: true, audio: true, started: true, faults: [] };

/** Continuity counters that do not follow on, per PID: [packet, pid, got, expected]. */
export function counterBreaks(ts: Buffer): Array<[number, number, number, number]> {
  const last = new Map<number, number>();
  const breaks: Array<[number, number, number, number]> = [];
  for (let at = 0, i = 0; at + 188 <= ts.length; at += 188, i++) {
    const pid = ((ts[at + 1] as number) % 32) * 256 + (ts[at + 2] as number);
    const flags = ts[at + 3] as number;
    const hasPayload = Math.floor(flags / 16) % 2 === 1;
    if (pid === 0x1fff || !hasPayload) {
      continue;
    }
    const cc = flags % 16;
    const prev = last.get(pid);
    if (prev !== undefined && cc !== (prev + 1) % 16) {
      breaks.push([i, pid, cc, (prev + 1) % 16]);
    }
    last.set(pid, cc);
  }
  return breaks;
}
