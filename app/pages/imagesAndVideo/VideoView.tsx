import { VideoView as PlayerView, useVideoPlayer } from 'expo-video';
import type { StyleProp, ViewStyle } from 'react-native';

export interface VideoViewProps {
  /** The address to load, already percent-encoded. */
  uri: string;
  style: StyleProp<ViewStyle>;
}

/**
 * One video with the player's own controls, paused until the user presses play. The player
 * belongs to the view: closing the screen releases it, which stops the video.
 */
export function VideoView({ uri, style }: VideoViewProps) {
  const player = useVideoPlayer(uri);
  return <PlayerView player={player} nativeControls contentFit="contain" style={style} />;
}
