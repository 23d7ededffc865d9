import { StyleSheet, View } from 'react-native';

import { Screen } from '../../components/Screen';
import { useRootNavigation, useRouteParams } from '../../navigation/types';
import { WebPage } from './WebPage';
import { isWebAddress } from './webAddress';

/** One web page given by its address; an address that is not http: or https: shows nothing. */
export function VideoCasePage() {
  const navigation = useRootNavigation();
  const { url } = useRouteParams('VideoCasePage');
  return (
    <Screen titleBar={{ title: '返回', onBack: () => navigation.goBack() }}>
      <View style={styles.body} testID="video-case-page">
        {isWebAddress(url) ? <WebPage uri={url} style={styles.page} /> : null}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, marginTop: 20 },
  page: { flex: 1 },
});
