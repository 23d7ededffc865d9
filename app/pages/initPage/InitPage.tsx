import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { updateDownloadLink } from '../../config';
import type { RootNavigation } from '../../navigation/types';
import { colors } from '../../theme';
import { useChosenCourt } from '../home/store/chosenCourt';
import { launchToken } from './launch';
import { UpdatePrompt } from './UpdatePrompt';

/**
 * Decides once per start whether a user is signed in and replaces itself with the tabs or the
 * sign-in screen. With a token the court list is asked at once (already as the app starts, when
 * it read the token then), so the dashboard's figures are on their way before the tabs draw; a session the service no longer knows then ends in the
 * sign-in screen with the service's message.
 */
export function InitPage() {
  const navigation = useNavigation<RootNavigation>();
  const chosen = useChosenCourt();
  // Kept for a version check that does not exist yet: nothing turns the prompt on.
  const [updateVisible] = useState(false);
  const [installUrl] = useState('');

  useEffect(() => {
    let active = true;
    launchToken()
      .then((token) => {
        if (!active) return;
        if (token) chosen.requestCourtsOnce();
        // The navigation's state lives in an external store, whose updates are drawn at once
        // (a transition would not make them yield): the dashboard's own render yields instead.
        navigation.replace(token ? 'first' : 'Login');
      })
      .catch(() => {
        // An unreadable store leaves the screen blank rather than guessing.
      });
    return () => {
      active = false;
    };
  }, [navigation, chosen]);

  return (
    <View style={styles.blank}>
      <UpdatePrompt visible={updateVisible} url={installUrl || updateDownloadLink()} />
    </View>
  );
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: colors.white } });
