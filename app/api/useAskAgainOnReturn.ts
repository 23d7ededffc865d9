import { NavigationContext } from '@react-navigation/native';
import { reaction } from 'mobx';
import { useContext, useEffect, useRef } from 'react';

import { reachability } from './reachability';

/**
 * Asks again for what a screen shows each time the service comes back (`reachability.returns`):
 * at once when the screen is on view, or else when it next comes into view. What a screen showed
 * while the service was out of reach (empty lists, zeros) is thus never left as if current. A
 * screen that opens after a return asks as usual and not again.
 */
export function useAskAgainOnReturn(ask: () => void): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(ask);
  useEffect(() => {
    latest.current = ask;
  });
  const seen = useRef(reachability.returns);
  useEffect(() => {
    const askIfBehind = () => {
      if (seen.current === reachability.returns) return;
      if (navigation && !navigation.isFocused()) return;
      seen.current = reachability.returns;
      latest.current();
    };
    const stopWatching = reaction(() => reachability.returns, askIfBehind);
    const stopFocus = navigation?.addListener('focus', askIfBehind);
    return () => {
      stopWatching();
      stopFocus?.();
    };
  }, [navigation]);
}
