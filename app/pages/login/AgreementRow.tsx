/*
 * Draws the consent line as a controlled component: the tick is whatever the parent passes as
 * `allow`, and a press on the box calls `onToggle` without changing anything here. The parent
 * therefore owns the state and decides what it gates. The links sit beside the box in Tappables of
 * their own, so opening one leaves the tick as it was.
 */
import { useNavigation } from '@react-navigation/native';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { RootNavigation } from '../../navigation/types';
import { colors } from '../../theme';
import { Tappable } from '../../components/Tappable';

interface Props {
  /**
   * Picks the tick image and is also what screen readers hear as the checked state, so the two
   * agree.
   */
  allow: boolean;
  onToggle: () => void;
}

/** The tick box and the two links of the user agreement, under the sign-in forms. */
export function AgreementRow({ allow, onToggle }: Props) {
  const navigation = useNavigation<RootNavigation>();
  const openAgreement = () => navigation.navigate('YongHuXieYiPage');
  return (
    <View style={styles.row}>
      <Tappable
        onPress={onToggle}
        accessibilityRole="checkbox"
        accessibilityLabel="同意用户协议和隐私协议"
        accessibilityState={{ checked: allow }}
      >
        <Image
          source={allow ? require('./img/check-on.png') : require('./img/check-off.png')}
          style={styles.tick}
          accessibilityIgnoresInvertColors
        />
      </Tappable>
      <Text style={styles.text}>已阅读并同意</Text>
      <Tappable onPress={openAgreement} accessibilityRole="link" accessibilityLabel="《用户协议》">
        <Text style={styles.link}>《用户协议》</Text>
      </Tappable>
      <Text style={styles.text}>和</Text>
      <Tappable onPress={openAgreement} accessibilityRole="link" accessibilityLabel="《隐私协议》">
        <Text style={styles.link}>《隐私协议》</Text>
      </Tappable>
    </View>
  );
}

/**
 * `flexWrap` lets the links drop to a second line when the row is too narrow.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 28,
    flexWrap: 'wrap',
  },
  tick: { width: 16, height: 16, marginRight: 6 },
  text: { fontSize: 13, color: colors.textSecondary },
  link: { fontSize: 13, color: colors.link },
});
