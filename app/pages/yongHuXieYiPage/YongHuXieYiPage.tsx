import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { onDemand } from '../../components/OnDemand';
import { TitleBar } from '../../components/TitleBar';
import { colors } from '../../theme';

// The long text is read on this screen only: it loads when the screen opens, under the bar.
const Document = onDemand(
  () => import('./AgreementText').then((chunk) => chunk.AgreementText),
  Blank,
  'AgreementText',
);

function Blank() {
  return <View style={styles.pending} />;
}

/** The terms of service and privacy policy; only the text below the title bar scrolls. */
export function YongHuXieYiPage() {
  const navigation = useNavigation();
  return (
    <View style={styles.screen}>
      <TitleBar
        title="服务条款及隐私政策"
        onBack={() => navigation.goBack()}
        wholeBarGoesBack={false}
        height={44}
        backgroundColor={colors.white}
        color={colors.text}
        style={styles.bar}
      />
      <Document />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  bar: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.divider },
  pending: { flex: 1 },
});
