import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { TitleBar } from '../../components/TitleBar';
import { Toast } from '../../components/Toast';
import { useToast } from '../../components/useToast';
import type { RootNavigation } from '../../navigation/types';
import { closeSession } from '../../session';
import { useStoreMap, useStores } from '../../stores/StoreProvider';
import { colors } from '../../theme';

/** Change of the signed-in user's password; after a change the user signs in again. */
export const ResetPassword = observer(function ResetPassword() {
  const navigation = useNavigation<RootNavigation>();
  const { resetPasswordStore } = useStores('resetPasswordStore');
  const stores = useStoreMap();
  const [oldPwd, setOldPwd] = useState('');
  const [newPwd, setNewPwd] = useState('');
  const toast = useToast(1500, false);

  // Nothing is checked here: the service decides, and its refusal is shown as it words it.
  const save = () => {
    resetPasswordStore
      .resetPassword({ oldPwd, newPwd })
      .then((reply) => {
        if (reply.code === '100') {
          // The old token must not open the tabs again on the next start.
          closeSession(stores).then(() =>
            navigation.reset({ index: 0, routes: [{ name: 'Login' }] }),
          );
        } else {
          toast.show(typeof reply.msg === 'string' ? reply.msg : String(reply.msg ?? ''));
        }
      })
      .catch(() => {});
  };

  return (
    <View style={styles.screen}>
      <TitleBar
        title="修改密码"
        onBack={() => navigation.goBack()}
        backgroundColor={colors.darkRed}
        height={44}
      />
      <View style={styles.form}>
        <PasswordRow
          label="旧密码"
          value={oldPwd}
          onChangeText={setOldPwd}
          autoComplete="password"
        />
        <PasswordRow
          label="新密码"
          value={newPwd}
          onChangeText={setNewPwd}
          autoComplete="password-new"
          last
        />
      </View>
      <Pressable
        style={styles.save}
        onPress={save}
        accessibilityRole="button"
        accessibilityLabel="保存"
      >
        <Text style={styles.saveText}>保存</Text>
      </Pressable>
      <Toast visible={toast.visible} text={toast.text} onPress={toast.hide} />
    </View>
  );
});

interface RowProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  autoComplete: 'password' | 'password-new';
  last?: boolean;
}

function PasswordRow({ label, value, onChangeText, autoComplete, last }: RowProps) {
  return (
    <View style={[styles.row, last ? null : styles.divided]}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        style={styles.input}
        placeholder="请输入"
        placeholderTextColor={colors.lightGrey}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry
        autoComplete={autoComplete}
        accessibilityLabel={label}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  form: { backgroundColor: colors.white, marginTop: 12, paddingLeft: 16 },
  row: { flexDirection: 'row', alignItems: 'center', height: 50, paddingRight: 16 },
  divided: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.divider },
  label: { width: 64, fontSize: 15, color: colors.text },
  input: { flex: 1, height: 44, fontSize: 15, color: colors.text, paddingHorizontal: 6 },
  save: {
    marginTop: 40,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.darkRed,
  },
  saveText: { color: colors.white, fontSize: 17 },
});
