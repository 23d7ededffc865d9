/*
 * Runs two separate requests from one form: one asks for a code to be sent to the phone, the other
 * signs in with the phone and that code. The first is handled here and starts the countdown on the
 * code control; the second goes through `useSignIn`, which also supplies the overlay and the
 * toast. The code request touches neither of those.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { requestSmsCode } from '../../api/account';
import { BackArrow } from '../../components/BackArrow';
import { Screen } from '../../components/Screen';
import type { RootNavigation } from '../../navigation/types';
import { smsSignInBody, withDeviceToken } from '../../session';
import { colors } from '../../theme';
import { loginStyles } from '../login/loginStyles';
import { PhoneField, SignInButton, SignInField } from '../login/SignInParts';
import { useSignIn } from '../login/useSignIn';
import { useCountDown } from './useCountDown';
import { Tappable } from '../../components/Tappable';

/** Sign-in of a court user with a one-time code texted to their phone. */
export function MessageLogin() {
  const navigation = useNavigation<RootNavigation>();
  // This Screen gets no title bar, so the top inset is added as padding by hand to keep the back
  // arrow below the status bar.
  const { top } = useSafeAreaInsets();
  const [phone, setPhone] = useState('');
  // Holds the texted code, despite its name.
  const [password, setPassword] = useState('');
  const { countDown, showCountDown, start } = useCountDown();
  const { signIn, loading, toast } = useSignIn();

  const ready = phone !== '' && password !== '';

  // Every press asks for a code, whatever the field holds; the reply is not looked at.
  const requestCode = () => {
    // The body has to be prepared before it can be sent, hence the chain. The empty catch covers a
    // rejection in either step, which would otherwise surface as an unhandled one.
    withDeviceToken({ telNo: phone })
      .then((body) => requestSmsCode(body))
      .catch(() => {});
    // Runs at once, without waiting for the request. On the first countdown the label turns to 9
    // one second after the press, and on a later one to 59. A press while it is counting sends
    // another request but leaves the timer alone.
    start();
  };

  const login = () => {
    // Takes the phone and the code; the grey button still calls this, so an incomplete form stops
    // here.
    if (ready) signIn(smsSignInBody(phone, password));
  };

  return (
    <Screen toast={toast} loading={loading} style={[loginStyles.screen, { paddingTop: top }]}>
      <Tappable
        style={styles.back}
        onPress={() => navigation.goBack()}
        accessibilityRole="button"
        accessibilityLabel="返回"
      >
        <BackArrow color={colors.text} />
      </Tappable>
      <Text style={styles.title} accessibilityRole="header">
        短信验证码登录
      </Text>
      <PhoneField value={phone} onChangeText={setPhone} />
      <SignInField
        label="验证码"
        placeholder="请输入验证码"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        keyboardType="number-pad"
        autoComplete="one-time-code"
      />
      <Tappable
        style={styles.code}
        onPress={requestCode}
        accessibilityRole="button"
        accessibilityLabel={showCountDown ? `倒计时${countDown}秒` : '获取验证码'}
      >
        {showCountDown ? (
          <Text style={styles.counting}>{`倒计时${countDown}秒`}</Text>
        ) : (
          <Text style={loginStyles.link}>获取验证码</Text>
        )}
      </Tappable>
      <SignInButton ready={ready} onPress={login} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  back: { height: 44, width: 44, justifyContent: 'center', paddingLeft: 12 },
  title: {
    fontSize: 24,
    fontWeight: '600',
    color: colors.text,
    marginHorizontal: 30,
    marginTop: 24,
    marginBottom: 32,
  },
  code: { alignSelf: 'flex-end', marginRight: 30, marginTop: 14, paddingVertical: 4 },
  counting: { fontSize: 14, color: colors.grey },
});
