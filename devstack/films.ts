// Films and episodes as long as their metadata says: the container's sample looped to the
// length by ffmpeg, copying (so it takes a fraction of a second and the clocks run on across
// the seams), made at first use into a cache folder outside the repository and kept there.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, linkSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { StreamBody } from './http';
import { type FileSource, type SampleName, sample } from './media';

/** Where the made files live: `VELONA_MEDIA_CACHE`, else the user's cache folder. */
export function mediaCacheDir(env: NodeJS.ProcessEnv = process.env): string {
  return (
    env.VELONA_MEDIA_CACHE ||
    join(env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'velona-devstack')
  );
}

const FORMATS: Record<string, { format: string; codecs: string[]; via?: SampleName }> = {
  'sample.mp4': { format: 'mp4', codecs: ['-c', 'copy', '-movflags', '+faststart'] },
  'sample.mkv': { format: 'matroska', codecs: ['-c', 'copy'] },
  // AVI wants Annex B video, which a looping copy cannot filter, and keeps no clocks for AAC:
  // it is remuxed from the MP4 of the same length, its sound as MP3, as AVI films have it.
  'sample.avi': {
    format: 'avi',
    codecs: ['-c:v', 'copy', '-bsf:v', 'h264_mp4toannexb', '-c:a', 'libmp3lame', '-b:a', '48k'],
    via: 'sample.mp4',
  },
};

const making = new Map<string, Promise<string>>();

function ffmpeg(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile('ffmpeg', args, (err, _out, stderr) =>
      err ? reject(new Error(`ffmpeg failed: ${stderr || err.message}`)) : resolve(),
    );
  });
}

function diskSource(path: string): FileSource {
  const { size, mtimeMs } = statSync(path);
  return {
    size,
    // As file servers make it: the version is the file's time and size.
    etag: `"${Math.floor(mtimeMs).toString(16)}-${size.toString(16)}"`,
    body(start, length): StreamBody {
      return {
        length,
        chunks: limit => {
          const n = Math.min(limit, length);
          return n > 0 ? createReadStream(path, { start, end: start + n - 1 }) : [];
        },
      };
    },
  };
}

/** The sample of this container looped to `seconds`, made on first demand. */
export async function filmSource(name: SampleName, seconds: number): Promise<FileSource> {
  return diskSource(await filmFile(name, Math.max(1, Math.round(seconds))));
}

function filmFile(name: SampleName, length: number): Promise<string> {
  const plan = FORMATS[name];
  if (!plan) {
    return Promise.reject(new Error(`no film form for ${name}`));
  }
  const source = plan.via ? [] : ['-stream_loop', '-1'];
  const cut = plan.via ? [] : ['-t', String(length)];
  const command = (input: string, output: string) => [
    ...['-hide_banner', '-loglevel', 'error', '-nostdin', '-y'],
    ...[...source, '-i', input, ...cut],
    ...['-map', '0', ...plan.codecs, '-map_metadata', '-1', '-fflags', '+bitexact'],
    ...['-f', plan.format, output],
  ];
  // The name changes with the sample and the command, so an old file is never served.
  const version = createHash('sha1')
    .update(sample(name))
    .update(command('in', 'out').join(' '))
    .digest('hex')
    .slice(0, 12);
  const dir = mediaCacheDir();
  const file = join(dir, name.replace('.', `-${length}s-${version}.`));
  let made = making.get(file);
  if (!made) {
    made = (async () => {
      if (existsSync(file)) {
        return file;
      }
      const input = plan.via ? await filmFile(plan.via, length) : join(__dirname, 'media', name);
      mkdirSync(dir, { recursive: true });
      // Made aside and linked in whole; when another process made it first, its file stays
      // (a replaced file would change its ETag under a client).
      const part = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
      try {
        await ffmpeg(command(input, part));
        linkSync(part, file);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') {
          throw e;
        }
      } finally {
        rmSync(part, { force: true });
      }
      return file;
    })();
    making.set(file, made);
    made.catch(() => making.delete(file));
  }
  return made;
}
