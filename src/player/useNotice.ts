import { useCallback, useEffect, useRef, useState } from 'react';
import { NOTICE_MS } from './liveShift';

/** A line said over the picture for `NOTICE_MS`; a new one takes the old one's place. */
export function useNotice(): { notice: string | null; notify: (text: string) => void } {
  const [notice, setNotice] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const notify = useCallback((text: string) => {
    clearTimeout(timer.current);
    setNotice(text);
    timer.current = setTimeout(() => setNotice(null), NOTICE_MS);
  }, []);
  return { notice, notify };
}
