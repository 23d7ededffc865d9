import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { envelopeOf } from '../../api/ApiClient';
import { MaskedField, SubmitBar } from '../../components/Form';
import { Screen } from '../../components/Screen';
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
  const save = () =>
    resetPasswordStore
      .resetPassword({ oldPwd, newPwd })
      .then((result) => {
        // A request that did not get through leaves the form as it is.
        const reply = envelopeOf(result);
        if (!reply) return;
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

  return (
    <Screen
      titleBar={{
        title: '修改密码',
        onBack: () => navigation.goBack(),
        backgroundColor: colors.darkRed,
        height: 44,
      }}
      toast={toast}
    >
      <View style={styles.form}>
        <MaskedField
          label="旧密码"
          value={oldPwd}
          onChangeText={setOldPwd}
          autoComplete="current-password"
        />
        <MaskedField
          label="新密码"
          value={newPwd}
          onChangeText={setNewPwd}
          autoComplete="new-password"
          last
        />
      </View>
      <SubmitBar label="保存" onSubmit={save} style={styles.save} />
    </Screen>
  );
});

const styles = StyleSheet.create({
  form: { backgroundColor: colors.white, marginTop: 12, paddingLeft: 16 },
  save: { marginTop: 40 },
});
