import { StyleSheet, View } from 'react-native';

import { onDemand } from '../components/OnDemand';
import { colors } from '../theme';

function Blank() {
  return <View style={styles.screen} />;
}

/** The `player` route's screen, with the audio engine loaded when a recording is opened. */
export const LazyAudioPlayerScreen = onDemand(
  () => import('./AudioPlayerScreen').then((chunk) => chunk.AudioPlayerScreen),
  Blank,
  'AudioPlayerScreen',
);

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.background } });
