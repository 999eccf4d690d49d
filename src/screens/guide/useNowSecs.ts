import { useEffect, useState } from 'react';

const NOW_TICK_MS = 30000;

/** The wall clock in Unix seconds, moved on every half minute while the screen shows. */
export function useNowSecs(): number {
  const [now, setNow] = useState(() => Math.floor(Date.now() / 1000));
  useEffect(() => {
    const timer = setInterval(() => setNow(Math.floor(Date.now() / 1000)), NOW_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}
