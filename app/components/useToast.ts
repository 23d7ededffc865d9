import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * State of a screen's toast: `show` puts a message up and hides it after `duration` ms; a tap
 * hides it at once. `clearOnHide` also empties the text when it goes.
 */
export function useToast(duration: number, clearOnHide: boolean) {
  const [visible, setVisible] = useState(false);
  const [text, setText] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const hide = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    setVisible(false);
    if (clearOnHide) setText('');
  }, [clearOnHide]);

  const show = useCallback(
    (message: string) => {
      if (timer.current) clearTimeout(timer.current);
      setText(message);
      setVisible(true);
      timer.current = setTimeout(hide, duration);
    },
    [duration, hide],
  );

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  return { visible, text, show, hide };
}
