// Guide times as the device shows them: its own zone, 24-hour clock, Spanish weekdays.
const DAYS = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'];
const two = (n: number) => String(n).padStart(2, '0');

/** "20:30" for a Unix time in seconds. */
export function clockText(secs: number): string {
  const d = new Date(secs * 1000);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "lun 22" for a Unix time in seconds. */
export function dayText(secs: number): string {
  const d = new Date(secs * 1000);
  return `${DAYS[d.getDay()]} ${d.getDate()}`;
}
