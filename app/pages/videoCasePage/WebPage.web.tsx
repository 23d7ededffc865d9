import { View } from 'react-native';

import type { WebPageProps } from './WebPage';

/**
 * The page in a sandboxed frame: its scripts run, as a page of an origin of its own that can
 * reach neither this app's storage nor its window, and it cannot navigate the app away.
 */
export function WebPage({ uri, style }: WebPageProps) {
  return (
    <View style={style}>
      <iframe
        src={uri}
        title="网页"
        sandbox="allow-scripts allow-presentation"
        allow="fullscreen"
        referrerPolicy="no-referrer"
        style={{ width: '100%', height: '100%', border: 0 }}
      />
    </View>
  );
}
