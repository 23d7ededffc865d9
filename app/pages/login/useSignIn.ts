import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';

import { signIn as sendSignIn } from '../../api/account';
import { envelopeOf } from '../../api/ApiClient';
import { useToast } from '../../components/useToast';
import { preloadScreen } from '../../navigation/preload';
import type { RootNavigation } from '../../navigation/types';
import { keepSignIn, withDeviceToken } from '../../session';

/**
 * What the two sign-in screens do with a sign-in request: the loading overlay while it runs; on
 * success keep the sign-in and replace this screen with the tabs; a refusal shows the service's
 * message for one second; a failed request shows nothing.
 */
export function useSignIn() {
  const navigation = useNavigation<RootNavigation>();
  const [loading, setLoading] = useState(false);
  const toast = useToast(1000, true);

  const signIn = (body: object) => {
    setLoading(true);
    // The dashboard comes next: its code loads while the sign-in is under way, and the tabs are
    // shown once it is in, so that the dashboard is drawn at once and whole.
    const dashboard = preloadScreen('Home');
    withDeviceToken(body)
      .then((sent) => sendSignIn(sent))
      .then((result) => {
        setLoading(false);
        // A request that did not get through shows nothing.
        const reply = envelopeOf(result);
        if (!reply) return;
        if (reply.code === '100') {
          keepSignIn(reply);
          void dashboard.then(() => navigation.replace('first'));
        } else {
          toast.show(typeof reply.msg === 'string' ? reply.msg : String(reply.msg ?? ''));
        }
      })
      .catch(() => setLoading(false));
  };

  return { signIn, loading, toast };
}
