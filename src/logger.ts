/* eslint-disable no-console -- the one place the app writes to the console */
// The app writes exactly two warnings, both through here; nothing else is logged.
export const logger = {
  warn(message: string, detail?: string): void {
    if (detail === undefined) {
      console.warn(message);
    } else {
      console.warn(message, detail);
    }
  },
};
