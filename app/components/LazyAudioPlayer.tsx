import { StyleSheet, View } from 'react-native';

import { onDemand } from './OnDemand';
import { TitleBar } from './TitleBar';
import { useRootNavigation, useRouteParams } from '../navigation/types';
import { colors } from '../theme';

/** The player's title bar over an empty body while the audio engine loads. */
function PlayerLoading() {
  const navigation = useRootNavigation();
  const params = useRouteParams('player');
  return (
    <View style={styles.screen}>
      <TitleBar
        title={typeof params.title === 'string' ? params.title : ''}
        onBack={() => navigation.goBack()}
      />
    </View>
  );
}

/** The `player` route's screen, with the audio engine loaded when a recording is opened. */
export const LazyAudioPlayerScreen = onDemand(
  () => import('./AudioPlayerScreen').then((chunk) => chunk.AudioPlayerScreen),
  PlayerLoading,
  'AudioPlayerScreen',
);

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.background } });
