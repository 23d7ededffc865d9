import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * State of a screen's toast: `show` puts a message up and starts a one-shot timer that hides it
 * after `duration` ms; a tap hides it at once. `clearOnHide` also empties the text when it goes.
 * The timers end with the screen.
 */
export function useToast(duration: number, clearOnHide: boolean) {
  const [visible, setVisible] = useState(false);
  const [text, setText] = useState('');
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const hide = useCallback(() => {
    setVisible(false);
    if (clearOnHide) setText('');
  }, [clearOnHide]);

  const show = useCallback(
    (message: string) => {
      setText(message);
      setVisible(true);
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        hide();
      }, duration);
      timers.current.add(timer);
    },
    [duration, hide],
  );

  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  return { visible, text, show, hide };
}
