// Films and episodes as long as their metadata says: the container's low-rate loop looped
// to the length by ffmpeg, copying (so a two-hour film takes a fraction of a second and the
// clocks run on across the seams), made at set-up or at first use into a cache folder
// outside the repository and kept there.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  createReadStream,
  existsSync,
  linkSync,
  mkdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { StreamBody } from './http';
import { type FileSource, type SampleName, containerSample } from './media';

/** Where the made files live: `VELONA_MEDIA_CACHE`, else the user's cache folder. */
export function mediaCacheDir(env: NodeJS.ProcessEnv = process.env): string {
  return (
    env.VELONA_MEDIA_CACHE ||
    join(env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'velona-devstack')
  );
}

/** The loop of each container (media/make-samples.sh) and how its films are written. */
const FORMATS: Record<string, { loop: string; format: string; options: string[] }> = {
  'sample.mp4': { loop: 'film.mp4', format: 'mp4', options: ['-movflags', '+faststart'] },
  'sample.mkv': { loop: 'film.mkv', format: 'matroska', options: [] },
  'sample.avi': { loop: 'film.avi', format: 'avi', options: [] },
};

/** Bit rate of the films, as panels report it (kbit/s). */
export const FILM_KBPS = 20;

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
  const loop = join(__dirname, 'media', plan.loop);
  const command = (input: string, output: string) => [
    ...['-hide_banner', '-loglevel', 'error', '-nostdin', '-y'],
    ...['-stream_loop', '-1', '-i', input, '-t', String(length)],
    ...['-map', '0', '-c', 'copy', ...plan.options, '-map_metadata', '-1', '-fflags', '+bitexact'],
    ...['-f', plan.format, output],
  ];
  // The name changes with the loop and the command, so an old file is never served.
  const version = createHash('sha1')
    .update(readFileSync(loop))
    .update(command('in', 'out').join(' '))
    .digest('hex')
    .slice(0, 12);
  const dir = mediaCacheDir();
  const file = join(dir, name.replace('sample.', `film-${length}s-${version}.`));
  let made = making.get(file);
  if (!made) {
    made = (async () => {
      if (existsSync(file)) {
        return file;
      }
      mkdirSync(dir, { recursive: true });
      // Made aside and linked in whole; when another process made it first, its file stays
      // (a replaced file would change its ETag under a client).
      const part = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
      try {
        await ffmpeg(command(loop, part));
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

/** Makes every film and episode file these catalogues serve, a few at a time, so that no
 * viewer waits for one; the files already made are kept. */
export async function makeFilms(
  items: Iterable<{ container: string | null | undefined; seconds: number }>,
  onMade?: (file: string) => void,
): Promise<string[]> {
  const wanted = new Map<string, [SampleName, number]>();
  for (const { container, seconds } of items) {
    const [name] = containerSample(container);
    const length = Math.max(1, Math.round(seconds));
    wanted.set(`${name} ${length}`, [name, length]);
  }
  const queue = [...wanted.values()];
  const made: string[] = [];
  const worker = async () => {
    for (let next = queue.shift(); next; next = queue.shift()) {
      const file = await filmFile(...next);
      made.push(file);
      onMade?.(file);
    }
  };
  await Promise.all(Array.from({ length: 4 }, worker));
  return made;
}
