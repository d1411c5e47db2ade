// A clock value refreshed once a minute, for the current-hour tint and the now-line.
import { useEffect, useState } from 'react';

export function useMinuteClock(periodMs = 60_000): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const id = window.setInterval(() => setNow(new Date()), periodMs);
    return () => window.clearInterval(id);
  }, [periodMs]);
  return now;
}
