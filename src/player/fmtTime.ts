const two = (n: number) => String(n).padStart(2, '0');

/** A playback time in ms as "mm:ss", or "h:mm:ss" from an hour on; "--:--" when unusable. */
export function fmtTime(ms: number | null | undefined): string {
  const s = Math.floor((ms || 0) / 1000);
  if (!Number.isFinite(s) || s < 0) {
    return '--:--';
  }
  const hours = Math.floor(s / 3600);
  const clock = `${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
  return hours > 0 ? `${hours}:${clock}` : clock;
}
