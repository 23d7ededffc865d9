import { useEffect } from 'react';

import { api } from '../api/ApiClient';
import { Msg } from '../messages';
import { closeSession } from '../session';
import { useStoreMap } from '../stores/StoreProvider';
import { navigationRef } from './navigationRef';

/**
 * When the service answers that the session is no longer valid (expired, revoked by a password
 * change elsewhere, unknown), the app closes it and opens the sign-in screen alone, with the
 * service's message in its toast, instead of leaving screens blank.
 */
export function SessionWatcher() {
  const stores = useStoreMap();
  useEffect(() => {
    api.onSignedOut((envelope) => {
      const message =
        typeof envelope.msg === 'string' && envelope.msg ? envelope.msg : Msg.signedOut;
      closeSession(stores).then(() => {
        if (navigationRef.isReady()) {
          navigationRef.reset({ index: 0, routes: [{ name: 'Login', params: { message } }] });
        }
      });
    });
    return () => api.onSignedOut(null);
  }, [stores]);
  return null;
}
