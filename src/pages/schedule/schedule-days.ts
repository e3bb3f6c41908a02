/**
 * Which days the schedule shows: today as the device clock has it now (moving on at midnight
 * and when the app comes back to the front), and how many days fit side by side.
 */
import { useMediaQuery } from '@mui/material';
import { useEffect, useState } from 'react';
import { today as wallClockToday } from '../../timetable';

/** Milliseconds until the next local midnight, plus a moment so that the new day has begun. */
export function msUntilNextDay(now: Date): number {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return next.getTime() - now.getTime() + 500;
}

/** Today (a wall-clock midnight), renewed at midnight and whenever the page becomes visible. */
export function useToday(): Date {
  const [today, setToday] = useState(wallClockToday);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = () => {
      const now = wallClockToday();
      setToday((old) => (old.getTime() === now.getTime() ? old : now));
      clearTimeout(timer);
      timer = setTimeout(check, msUntilNextDay(new Date()));
    };
    const onVisible = () => {
      if (document.visibilityState === 'visible') check();
    };
    check();
    document.addEventListener('visibilitychange', onVisible);
    window.addEventListener('focus', check);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisible);
      window.removeEventListener('focus', check);
    };
  }, []);
  return today;
}

/** Days side by side for a viewport width: one on a phone, then 3, 5 or 7. */
export function visibleDaysFor(width: number): 1 | 3 | 5 | 7 {
  if (width < 900) return 1;
  if (width < 1400) return 3;
  if (width < 1700) return 5;
  return 7;
}

/** The day count for the current viewport, following its changes. */
export function useVisibleDays(): 1 | 3 | 5 | 7 {
  const w900 = useMediaQuery('(min-width: 900px)', { noSsr: true });
  const w1400 = useMediaQuery('(min-width: 1400px)', { noSsr: true });
  const w1700 = useMediaQuery('(min-width: 1700px)', { noSsr: true });
  return visibleDaysFor(w1700 ? 1700 : w1400 ? 1400 : w900 ? 900 : 0);
}
