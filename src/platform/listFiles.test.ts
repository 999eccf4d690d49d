import { type QuorvelFilesModule, createListFiles, listFiles } from './listFiles';
import type { DownloadRequest } from './types';

type Pending = { resolve: (json: string) => void; reject: (e: Error) => void };

/**
 * The module as its contract has it: a download stays pending until the test ends it, and a
 * cancel of a running id makes it fail with "canceled" (a rejection with code and message).
 */
function standIn() {
  const running = new Map<string, Pending>();
  const calls: unknown[][] = [];
  const rejection = (code: string, message: string) => Object.assign(new Error(message), { code });
  const mod: QuorvelFilesModule = {
    download: (id, ...rest) => {
      calls.push(['download', id, ...rest]);
      return new Promise<string>((resolve, reject) => running.set(id, { resolve, reject }));
    },
    cancel: async id => {
      calls.push(['cancel', id]);
      const run = running.get(id);
      run?.reject(rejection('CANCELED', 'canceled'));
      return run !== undefined;
    },
    readPiece: async (name, offset, maxBytes, charset) => {
      calls.push(['readPiece', name, offset, maxBytes, charset]);
      return name === 'bad.json'
        ? JSON.stringify({ text: '', bytesRead: 0, malformed: true })
        : JSON.stringify({ text: 'ñ"\n', bytesRead: 4, malformed: false });
    },
    size: async name => (name === 'none.json' ? -1 : 1234),
    remove: async () => true,
    removeLeftovers: async () => 2,
    writeBegin: async name => {
      if (name.includes('/')) {
        throw rejection('BAD_NAME', `Not a plain file name: ${name}`);
      }
      return `w1-${name}`;
    },
    writeAppend: async (handle, text) => {
      calls.push(['writeAppend', handle, text]);
      return true;
    },
    writeCommit: async handle => {
      calls.push(['writeCommit', handle]);
      return true;
    },
    writeAbort: async handle => {
      calls.push(['writeAbort', handle]);
      return false;
    },
  };
  const finish = (id: unknown, json: string) => running.get(String(id))?.resolve(json);
  return { mod, calls, running, finish };
}

const request = (signal?: AbortSignal): DownloadRequest => ({
  url: 'http://127.0.0.1:1/player_api.php?action=get_live_streams',
  file: 'live.json',
  headers: { 'User-Agent': 'Lavf/60.16.100', 'Accept-Encoding': 'gzip, deflate' },
  timeoutMs: 60000,
  maxBytes: 1000,
  tooLargeText: 'Answer too large for this device',
  signal,
});

describe('listFiles over the QuorvelFiles module', () => {
  it('is absent where the module is', () => {
    expect(listFiles).toBeNull();
  });

  it('hands the request over and parses the answer', async () => {
    const { mod, calls, finish } = standIn();
    const done = createListFiles(mod).download(request());
    const [[, id, ...args]] = calls as [unknown[]];
    expect(args).toEqual([
      'http://127.0.0.1:1/player_api.php?action=get_live_streams',
      'live.json',
      '{"User-Agent":"Lavf/60.16.100","Accept-Encoding":"gzip, deflate"}',
      60000,
      1000,
      'Answer too large for this device',
    ]);
    finish(id, '{"bytes":12,"contentType":null}');
    await expect(done).resolves.toEqual({ bytes: 12, contentType: null });
  });

  it('gives every download its own id, also across instances', () => {
    const { mod, calls } = standIn();
    const a = createListFiles(mod);
    const b = createListFiles(mod);
    for (let i = 0; i < 50; i++) {
      (i % 2 ? a : b).download(request()).catch(() => undefined);
    }
    expect(new Set(calls.map(c => c[1])).size).toBe(50);
  });

  it('cancels the download of its own id when the signal aborts', async () => {
    const { mod, calls, running } = standIn();
    const files = createListFiles(mod);
    const session = new AbortController();
    const other = files.download(request());
    const mine = files.download(request(session.signal));
    const id = calls[1]?.[1];
    session.abort();
    await expect(mine).rejects.toThrow('canceled');
    expect(calls.filter(c => c[0] === 'cancel')).toEqual([['cancel', id]]);
    expect(running.size).toBe(2); // the other one runs on
    other.catch(() => undefined);
  });

  it('lets go of the signal once the download ended', async () => {
    const { mod, calls, finish } = standIn();
    const session = new AbortController();
    const done = createListFiles(mod).download(request(session.signal));
    finish(calls[0]?.[1], '{"bytes":0,"contentType":"text/xml"}');
    await expect(done).resolves.toEqual({ bytes: 0, contentType: 'text/xml' });
    session.abort();
    expect(calls.filter(c => c[0] === 'cancel')).toEqual([]);
  });

  it('starts nothing under a signal already aborted', async () => {
    const { mod, calls } = standIn();
    const session = new AbortController();
    session.abort();
    await expect(createListFiles(mod).download(request(session.signal))).rejects.toThrow('canceled');
    expect(calls).toEqual([]);
  });

  it('passes the module failure text and code on', async () => {
    const { mod, running } = standIn();
    const done = createListFiles(mod).download(request());
    const [run] = [...running.values()];
    run?.reject(Object.assign(new Error('Request failed with status code 503'), { code: 'HTTP_STATUS' }));
    await expect(done).rejects.toMatchObject({ message: 'Request failed with status code 503', code: 'HTTP_STATUS' });
  });

  it.each([
    ['not JSON', 'bytes: 12'],
    ['a list', '[12]'],
    ['bytes as text', '{"bytes":"12","contentType":null}'],
  ])('refuses an answer that is %s', async (_what, json) => {
    const { mod, calls, finish } = standIn();
    const done = createListFiles(mod).download(request());
    finish(calls[0]?.[1], json);
    await expect(done).rejects.toThrow('QuorvelFiles: unexpected download answer');
  });

  it('reads pieces, sizes and writes through the module', async () => {
    const { mod, calls } = standIn();
    const files = createListFiles(mod);
    await expect(files.readPiece('live.json', 10, 4096, 'windows-1252')).resolves.toEqual({
      text: 'ñ"\n',
      bytesRead: 4,
      malformed: false,
    });
    expect(calls.at(-1)).toEqual(['readPiece', 'live.json', 10, 4096, 'windows-1252']);
    await expect(files.readPiece('bad.json', 0, 10, 'UTF-8')).resolves.toMatchObject({ malformed: true });
    await expect(files.size('none.json')).resolves.toBeNull();
    await expect(files.size('live.json')).resolves.toBe(1234);
    await expect(files.remove('live.json')).resolves.toBeUndefined();
    await expect(files.removeLeftovers()).resolves.toBeUndefined();

    const writer = await files.write('xtream_live.json');
    await writer.append('[1,');
    await writer.append('2]');
    await writer.commit();
    await writer.abort();
    expect(calls.slice(-4)).toEqual([
      ['writeAppend', 'w1-xtream_live.json', '[1,'],
      ['writeAppend', 'w1-xtream_live.json', '2]'],
      ['writeCommit', 'w1-xtream_live.json'],
      ['writeAbort', 'w1-xtream_live.json'],
    ]);
    await expect(files.write('../x')).rejects.toMatchObject({ code: 'BAD_NAME' });
  });
});
