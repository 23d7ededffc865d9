import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { api } from '../../api/ApiClient';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { TitleBar } from '../../components/TitleBar';
import { Toast } from '../../components/Toast';
import { useToast } from '../../components/useToast';
import type { RootNavigation } from '../../navigation/types';
import { keepSignIn, signInBody } from '../../session';
import { colors } from '../../theme';
import { AgreementRow } from './AgreementRow';
import { loginStyles } from './loginStyles';

/** Password sign-in of a court user. */
export function Login() {
  const navigation = useNavigation<RootNavigation>();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [allow, setAllow] = useState(false);
  const [loading, setLoading] = useState(false);
  const toast = useToast(1000, true);

  const ready = phone !== '' && password !== '' && allow;

  const login = () => {
    if (!ready) return;
    setLoading(true);
    api
      .post(signInBody(phone, password, ''), '/apij/login/getToken')
      .then((reply) => {
        setLoading(false);
        if (reply.code === '100') {
          keepSignIn(reply);
          navigation.replace('first');
        } else {
          toast.show(typeof reply.msg === 'string' ? reply.msg : String(reply.msg ?? ''));
        }
      })
      .catch(() => setLoading(false));
  };

  return (
    <View style={loginStyles.screen}>
      <TitleBar title="登录" height={48} />
      <Image
        source={require('./img/login-emblem.png')}
        style={loginStyles.picture}
        accessibilityIgnoresInvertColors
      />
      <View style={loginStyles.row}>
        <Text style={loginStyles.label}>帐号</Text>
        <TextInput
          style={loginStyles.input}
          placeholder="请输入手机号"
          placeholderTextColor={colors.lightGrey}
          value={phone}
          onChangeText={setPhone}
          keyboardType="phone-pad"
          autoComplete="tel"
          accessibilityLabel="帐号"
        />
      </View>
      <View style={loginStyles.row}>
        <Text style={loginStyles.label}>密码</Text>
        <TextInput
          style={loginStyles.input}
          placeholder="请输入密码"
          placeholderTextColor={colors.lightGrey}
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoComplete="password"
          accessibilityLabel="密码"
        />
      </View>
      <Pressable
        style={[
          loginStyles.button,
          { backgroundColor: ready ? colors.red : colors.buttonDisabled },
        ]}
        onPress={login}
        accessibilityRole="button"
        accessibilityLabel="登录"
        accessibilityState={{ disabled: !ready }}
      >
        <Text style={loginStyles.buttonText}>登录</Text>
      </Pressable>
      <Pressable
        style={styles.switch}
        onPress={() => navigation.navigate('MessageLogin')}
        accessibilityRole="link"
        accessibilityLabel="短信验证码登录"
      >
        <Text style={loginStyles.link}>短信验证码登录</Text>
      </Pressable>
      <AgreementRow allow={allow} onToggle={() => setAllow((v) => !v)} />
      <Toast visible={toast.visible} text={toast.text} onPress={toast.hide} />
      {loading ? <LoadingOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  switch: { alignSelf: 'flex-end', marginRight: 30, marginTop: 14, paddingVertical: 4 },
});
