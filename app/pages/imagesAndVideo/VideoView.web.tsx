import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { colors } from '../../theme';
import type { VideoViewProps } from './VideoView';

/**
 * The browser's own video element with its controls, paused until the user presses play; it is
 * paused again when the screen closes, whatever the navigator does with the page meanwhile.
 */
export function VideoView({ uri, style }: VideoViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    return () => element?.pause();
  }, []);
  return (
    <View style={style}>
      <video
        ref={video}
        src={uri}
        controls
        playsInline
        preload="metadata"
        aria-label="视频"
        style={{ width: '100%', height: '100%', backgroundColor: colors.black }}
      />
    </View>
  );
}
