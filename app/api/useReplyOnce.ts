import { useEffect, useRef, useState } from 'react';

import type { ApiResult, ResponseEnvelope } from './ApiClient';
import { useAskAgainOnReturn } from './useAskAgainOnReturn';

/**
 * What a screen shows from the one request it sends when it is first shown: `initial` until a
 * successful reply, then what `read` takes from that reply. A failure of any kind changes
 * nothing; a reply that arrives after the screen has closed is ignored. A `send` of `null`
 * sends nothing (a screen opened without what its request needs). When the service comes back
 * after being out of reach, the request is sent again and its reply, if any, shown instead.
 */
export function useReplyOnce<T, R = Record<string, unknown>>(
  send: (() => Promise<ApiResult<R>>) | null,
  read: (envelope: ResponseEnvelope<R>) => T,
  initial: T,
): T {
  const [value, setValue] = useState(initial);
  const open = useRef(true);
  const ask = () => {
    send?.().then((result) => {
      if (open.current && result.kind === 'reply') setValue(read(result.envelope));
    });
  };
  useEffect(() => {
    open.current = true;
    ask();
    return () => {
      open.current = false;
    };
    // Sent once, when the screen is first shown: later renders never send again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useAskAgainOnReturn(ask);
  return value;
}
