import { useEffect, useState } from 'react';

import type { ApiResult, ResponseEnvelope } from './ApiClient';

/**
 * What a screen shows from the one request it sends when it is first shown: `initial` until a
 * successful reply, then what `read` takes from that reply. A failure of any kind changes
 * nothing; a reply that arrives after the screen has closed is ignored. A `send` of `null`
 * sends nothing (a screen opened without what its request needs).
 */
export function useReplyOnce<T>(
  send: (() => Promise<ApiResult>) | null,
  read: (envelope: ResponseEnvelope) => T,
  initial: T,
): T {
  const [value, setValue] = useState(initial);
  useEffect(() => {
    if (!send) return undefined;
    let open = true;
    send().then((result) => {
      if (open && result.kind === 'reply') setValue(read(result.envelope));
    });
    return () => {
      open = false;
    };
    // Sent once, when the screen is first shown: later renders never send again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return value;
}
