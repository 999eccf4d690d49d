// The live channel benchmark: `npx tsx bench/live.ts`. Side by side in one run: what a reader
// gets in its first seconds from the finite-file quirk and from the paced channel, as ratios
// of the stream's rate; then the server's memory while hours of a channel stream unpaced.
import { get } from 'node:http';
import { type DevstackOptions, startDevstack } from '../devstack';
import { liveLoop, liveRate } from '../devstack/live';

const SECONDS = Number(process.env.BENCH_LIVE_SECONDS ?? 4);
const HOURS = Number(process.env.BENCH_LIVE_HOURS ?? 4);

async function read(
  options: DevstackOptions,
  onData: (bytes: number) => void,
  stopAfterMs?: number,
): Promise<void> {
  const stack = await startDevstack(options);
  stack.admin.addProviderAccount('bench', 'bench');
  const id = stack.catalogue.liveStreams[0]?.stream_id;
  let bytes = 0;
  await new Promise<void>((resolve, reject) => {
    const req = get(`${stack.providerUrl}/live/bench/bench/${id}.ts`, res => {
      res.on('data', (c: Buffer) => onData((bytes += c.length)));
      res.on('end', resolve);
      res.on('error', reject);
      if (stopAfterMs !== undefined) {
        setTimeout(() => {
          req.destroy();
          resolve();
        }, stopAfterMs);
      }
    });
    req.on('error', reject);
  });
  await stack.close();
}

async function main(): Promise<void> {
  const rate = liveRate();
  const firstSeconds = async (options: DevstackOptions) => {
    let got = 0;
    await read(options, b => (got = b), SECONDS * 1000);
    return got;
  };
  const file = await firstSeconds({ liveFile: true, liveLoops: 600 });
  const paced = await firstSeconds({});
  process.stdout.write(
    `stream rate ${(rate / 1024).toFixed(1)} KiB/s; bytes in the first ${SECONDS} s as a ratio ` +
      `of ${SECONDS} s at that rate:\n  file quirk ${(file / (SECONDS * rate)).toFixed(1)}\n` +
      `  paced      ${(paced / (SECONDS * rate)).toFixed(3)} (a burst of 2 to 3.6 s, from the ` +
      `segment before the live point, makes ${((SECONDS + 2) / SECONDS).toFixed(3)} to ` +
      `${((SECONDS + 3.6) / SECONDS).toFixed(3)})\n`,
  );

  const turns = Math.ceil((HOURS * 3600 * rate) / liveLoop().loopBytes);
  const used = () => {
    const m = process.memoryUsage();
    return m.heapUsed + m.arrayBuffers;
  };
  const marks: number[] = [];
  let next = 0;
  const step = (turns * liveLoop().loopBytes) / HOURS;
  await read({ liveLoops: turns, livePace: 0 }, b => {
    if (b >= next) {
      marks.push(used());
      next += step;
    }
  });
  const base = marks[1] ?? marks[0] ?? 0;
  process.stdout.write(
    `heap + buffers after each hour of ${HOURS} h streamed, as a ratio of the first hour's: ` +
      `${marks
        .slice(1)
        .map(m => (m / base).toFixed(2))
        .join(' ')} (MiB: ${marks
        .slice(1)
        .map(m => (m / 1048576).toFixed(1))
        .join(' ')}; ${((turns * liveLoop().loopBytes) / 1048576).toFixed(0)} MiB sent)\n`,
  );
}

main().catch(err => {
  process.stderr.write(`${String(err)}\n`);
  process.exit(1);
});
