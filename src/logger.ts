/* eslint-disable no-console -- the one place the app writes to the console */
// The app writes exactly two warnings, both through here; nothing else is logged. Failure
// texts may hold a stream URL, and so the provider account: every line is redacted here.
import { redactUrls } from './lib/redact';

export const logger = {
  warn(message: string, detail?: string): void {
    if (detail === undefined) {
      console.warn(redactUrls(message));
    } else {
      console.warn(redactUrls(message), redactUrls(detail));
    }
  },
};
