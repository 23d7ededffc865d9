import { useNavigation, useRoute } from '@react-navigation/native';
import { Screen } from './Screen';

/**
 * A screen whose content is not built yet: it draws its title bar (with the back arrow on
 * secondary screens) and nothing else. Without a title it shows the route's `title` parameter.
 */
export function pendingScreen(title?: string, { secondary = true } = {}) {
  function Pending() {
    const navigation = useNavigation();
    const params = useRoute().params as { title?: unknown } | undefined;
    const shown = title ?? (typeof params?.title === 'string' ? params.title : '');
    return (
      <Screen
        titleBar={{ title: shown, onBack: secondary ? () => navigation.goBack() : undefined }}
      >
        {null}
      </Screen>
    );
  }
  Pending.displayName = `Pending(${title ?? 'route title'})`;
  return Pending;
}
