import { useEffect, useState } from 'react';

/** The current time, read when the screen first shows and again every interval. */
export function useNow(clock: () => Date, intervalMs = 30_000): Date {
  const [now, setNow] = useState(clock);
  useEffect(() => {
    const timer = setInterval(() => setNow(clock()), intervalMs);
    return () => clearInterval(timer);
  }, [clock, intervalMs]);
  return now;
}
