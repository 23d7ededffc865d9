/*
 * Shows one recording's title, a single control that switches between play and pause, and the
 * elapsed and total time. The route's parameters give the title and the address, and the address
 * makes the player. The player's status then drives both the control's text and the clock, so the
 * screen keeps no playing state of its own.
 */
import { useAudioPlayer, useAudioPlayerStatus } from 'expo-audio';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatClock } from '../format';
import { useRootNavigation, useRouteParams } from '../navigation/types';
import { mayPlayUnasked } from './mayPlayUnasked';
import { TitleBar } from './TitleBar';
import { colors } from '../theme';

/**
 * Plays the recording at `filepath` as soon as it opens, where it may start unasked; otherwise
 * it starts when its play control is pressed. The player belongs to this screen: closing the
 * screen releases it.
 */
export function AudioPlayerScreen() {
  const navigation = useRootNavigation();
  const params = useRouteParams('player');
  const title = typeof params.title === 'string' ? params.title : '';
  // A missing, non-text or empty `filepath` becomes `null`, so one test covers them all: the
  // player gets no source and the effect below does not start it.
  const filepath = typeof params.filepath === 'string' && params.filepath ? params.filepath : null;
  const player = useAudioPlayer(filepath ? { uri: filepath } : null);
  // Subscribes to the player, so that its progress draws the screen again; reading the player's
  // own fields would not.
  const status = useAudioPlayerStatus(player);

  // Depends on the player and the address alone: the frequent renders from status updates must not
  // restart a recording the user has paused.
  useEffect(() => {
    if (filepath && mayPlayUnasked()) player.play();
  }, [player, filepath]);

  return (
    <View style={styles.screen}>
      <TitleBar title={title} onBack={() => navigation.goBack()} />
      <View style={styles.body}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={status.playing ? '暂停' : '播放'}
          style={styles.button}
          onPress={() => (status.playing ? player.pause() : player.play())}
        >
          <Text style={styles.buttonText}>{status.playing ? '暂停' : '播放'}</Text>
        </Pressable>
        <Text style={styles.time}>
          {formatClock(status.currentTime)} / {formatClock(status.duration)}
        </Text>
      </View>
    </View>
  );
}

/**
 * The button's radius of 48 is half its side of 96, which makes it a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  button: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: colors.darkRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.white, fontSize: 18 },
  time: { color: colors.textSecondary, fontSize: 14 },
});
