// Large answers as files: downloaded as bytes under the provider client's rules, then read
// back in decoded pieces (answerText.ts).
import type { DownloadedFile, ListFiles } from '../platform';
import { ignore, monotonicNow, pause } from '../lib';
import { answersWithoutCors } from '../platform/http';
import { readAnswerText } from './answerText';
import { BROWSER_BLOCKED, TOO_LARGE, failureText } from './provider';

export type AnswerRules = {
  headers: Record<string, string>;
  timeoutMs: number;
  retryPauseMs: number;
  maxBytes: number;
  pieceBytes?: number;
};

/** One answer, into `file`: two attempts, `retryPauseMs` apart, as every provider call. */
export async function downloadAnswer(
  lists: ListFiles,
  url: string,
  file: string,
  rules: AnswerRules,
  signal?: AbortSignal,
): Promise<DownloadedFile> {
  const attempt = async (): Promise<DownloadedFile> => {
    const started = monotonicNow();
    try {
      return await lists.download({
        url,
        file,
        headers: rules.headers,
        timeoutMs: rules.timeoutMs,
        maxBytes: rules.maxBytes,
        tooLargeText: TOO_LARGE,
        signal,
      });
    } catch (e) {
      const text = failureText(e, rules.timeoutMs);
      if (signal?.aborted || text === TOO_LARGE) {
        throw new Error(text);
      }
      if (!/timeout/i.test(text) && monotonicNow() - started >= rules.timeoutMs) {
        throw new Error(`timeout of ${rules.timeoutMs}ms exceeded`);
      }
      // A browser withholds an answer without CORS headers as if the connection had failed.
      const unanswered = /^network error/i.test(text);
      throw new Error(unanswered && (await answersWithoutCors(url)) ? BROWSER_BLOCKED : text);
    }
  };
  try {
    return await attempt();
  } catch (e) {
    if (signal?.aborted) {
      throw e;
    }
    await pause(rules.retryPauseMs, signal);
    if (signal?.aborted) {
      throw e;
    }
    return attempt();
  }
}

/**
 * Downloads `url` into `file`, reads it with `readAnswerText` and removes it, whatever came
 * of it. One answer per file at a time: a second call for the same file waits for the first.
 */
export function answerFiles(lists: ListFiles) {
  const turns = new Map<string, Promise<unknown>>();
  // What a killed app left: downloads and writes cut short, answers never read.
  let tidied: Promise<void> | null = null;
  const tidy = (files: readonly string[]) =>
    (tidied ??= lists
      .removeLeftovers()
      .catch(ignore)
      .then(() => Promise.all(files.map(f => lists.remove(f).catch(ignore))))
      .then(ignore));

  return {
    /** Removes what a killed app left behind, once; every read waits for it. */
    tidy,
    read(
      url: string,
      file: string,
      rules: AnswerRules,
      xml: boolean,
      begin: () => (piece: string) => void,
      signal?: AbortSignal,
    ): Promise<void> {
      const before = turns.get(file) ?? Promise.resolve();
      const run = before.then(ignore, ignore).then(async () => {
        await tidied;
        try {
          const got = await downloadAnswer(lists, url, file, rules, signal);
          await readAnswerText(lists, file, got, xml, begin, signal, rules.pieceBytes);
        } finally {
          await lists.remove(file).catch(ignore);
        }
      });
      turns.set(file, run);
      run.then(ignore, ignore).then(() => {
        if (turns.get(file) === run) {
          turns.delete(file);
        }
      });
      return run;
    },
  };
}
