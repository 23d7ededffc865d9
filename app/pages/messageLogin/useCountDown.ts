import { useCallback, useEffect, useRef, useState } from 'react';

/** Where a screen's first countdown starts; each later one starts from 60. */
export const FIRST_COUNT = 10;
const LATER_COUNT = 60;

/**
 * The code control's countdown: one timer per screen, firing every second. The count is shown from
 * the first firing on, and when it reaches 0 the timer stops and the next countdown starts at 60.
 * `start` while a timer runs does nothing, so a press neither restarts nor speeds it. The timer
 * ends with the screen.
 */
export function useCountDown() {
  const [countDown, setCountDown] = useState(FIRST_COUNT);
  const [showCountDown, setShowCountDown] = useState(false);
  const count = useRef(FIRST_COUNT);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const start = useCallback(() => {
    if (timer.current !== null) return;
    timer.current = setInterval(() => {
      count.current -= 1;
      if (count.current > 0) {
        setCountDown(count.current);
        setShowCountDown(true);
        return;
      }
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
      count.current = LATER_COUNT;
      setCountDown(LATER_COUNT);
      setShowCountDown(false);
    }, 1000);
  }, []);

  useEffect(
    () => () => {
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    },
    [],
  );

  return { countDown, showCountDown, start };
}
