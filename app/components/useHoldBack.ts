import { usePreventRemove, useNavigation } from '@react-navigation/native';

/**
 * While `active`, every going back (the back key, the browser's back, the swipe) is held back,
 * for modal layers that do not pass it through on every platform. The screen's own moves, such as
 * a replace after sign-in, still go on.
 */
export function useHoldBack(active: boolean) {
  const navigation = useNavigation();
  usePreventRemove(active, ({ data }) => {
    if (data.action.type !== 'GO_BACK' && data.action.type !== 'POP') {
      navigation.dispatch(data.action);
    }
  });
}
