import type { StyleProp, ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';

import { isWebAddress } from './webAddress';

export interface WebPageProps {
  /** An http: or https: address. */
  uri: string;
  style: StyleProp<ViewStyle>;
}

/**
 * The page in an embedded web view. A secure page may load some insecure content (pictures,
 * media); the page cannot lead the view to an address that is not http: or https:.
 */
export function WebPage({ uri, style }: WebPageProps) {
  return (
    <WebView
      source={{ uri }}
      style={style}
      mixedContentMode="compatibility"
      originWhitelist={['http://*', 'https://*']}
      onShouldStartLoadWithRequest={(request) => isWebAddress(request.url)}
      setSupportMultipleWindows={false}
      allowFileAccess={false}
      javaScriptCanOpenWindowsAutomatically={false}
    />
  );
}
