/*
 * Collects a phone number, a password and the consent tick in local state and passes phone and
 * password on as one request body. `useSignIn` does the rest: it runs the request, drives the
 * loading overlay and replaces this screen on success. Its toast has two sources here, a refusal
 * by the service and the `message` the screen was opened with.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useState } from 'react';
import { Image, StyleSheet, Text } from 'react-native';

import { Screen } from '../../components/Screen';
import { Tappable } from '../../components/Tappable';
import { useRouteParams, type RootNavigation } from '../../navigation/types';
import { signInBody } from '../../session';
import { AgreementRow } from './AgreementRow';
import { clearFirstPaint } from './firstPaint';
import { loginStyles } from './loginStyles';
import { PhoneField, SignInButton, SignInField } from './SignInParts';
import { useSignIn } from './useSignIn';

/** Password sign-in of a court user. */
export function Login() {
  const navigation = useNavigation<RootNavigation>();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [allow, setAllow] = useState(false);
  const { signIn, loading, toast } = useSignIn();
  // Why the previous session ended, when it ended on the service's word.
  const { message } = useRouteParams('Login');
  // Taken out of `toast` so that the effect below depends on the function alone; with the whole
  // object as a dependency, a replaced toast object would show the message again.
  const { show } = toast;
  // The page's first paint of this screen goes in the frame that draws the screen itself.
  useLayoutEffect(clearFirstPaint, []);
  useEffect(() => {
    if (message) show(message);
  }, [message, show]);

  // A filled phone and password with the box unticked still give false. The texts are tested for
  // emptiness alone, so a single space counts as filled.
  const ready = phone !== '' && password !== '' && allow;

  // The check belongs here because the button stays pressable while it is grey.
  const login = () => {
    if (ready) signIn(signInBody(phone, password, ''));
  };

  return (
    <Screen
      titleBar={{ title: '登录', height: 48 }}
      toast={toast}
      loading={loading}
      style={loginStyles.screen}
    >
      <Image
        source={require('./img/login-emblem.png')}
        style={loginStyles.picture}
        accessibilityIgnoresInvertColors
      />
      <PhoneField value={phone} onChangeText={setPhone} />
      <SignInField
        label="密码"
        placeholder="请输入密码"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoComplete="current-password"
      />
      <SignInButton ready={ready} onPress={login} />
      <Tappable
        style={styles.switch}
        onPress={() => navigation.navigate('MessageLogin')}
        accessibilityRole="link"
        accessibilityLabel="短信验证码登录"
      >
        <Text style={loginStyles.link}>短信验证码登录</Text>
      </Tappable>
      <AgreementRow allow={allow} onToggle={() => setAllow((v) => !v)} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  switch: { alignSelf: 'flex-end', marginRight: 30, marginTop: 14, paddingVertical: 4 },
});
