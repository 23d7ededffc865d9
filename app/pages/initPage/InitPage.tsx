import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { updateDownloadLink } from '../../config';
import type { RootNavigation } from '../../navigation/types';
import { colors } from '../../theme';
import { tokenStorage } from '../../storage/keyValue';
import { UpdatePrompt } from './UpdatePrompt';

/**
 * Decides once per start whether a user is signed in and replaces itself with the tabs or the
 * sign-in screen. Any stored token counts; the service is not asked.
 */
export function InitPage() {
  const navigation = useNavigation<RootNavigation>();
  // Kept for a version check that does not exist yet: nothing turns the prompt on.
  const [updateVisible] = useState(false);
  const [installUrl] = useState('');

  useEffect(() => {
    let active = true;
    tokenStorage
      .read()
      .then((token) => {
        if (active) navigation.replace(token ? 'first' : 'Login');
      })
      .catch(() => {
        // An unreadable store leaves the screen blank rather than guessing.
      });
    return () => {
      active = false;
    };
  }, [navigation]);

  return (
    <View style={styles.blank}>
      <UpdatePrompt visible={updateVisible} url={installUrl || updateDownloadLink()} />
    </View>
  );
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: colors.white } });
