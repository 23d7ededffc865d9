import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import {
  Platform,
  Image,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { pictureUrls } from '../api/goods';
import { shownText } from '../format';
import { colors } from '../theme';
import { coverAddress } from './CoverPicture';

/** How long each picture stays before the carousel moves on. */
export const CAROUSEL_INTERVAL = 2000;

interface Props {
  /** Picture addresses, in order. */
  urls: readonly string[];
  height: number;
}

/**
 * Pictures side by side, one filling the band at a time, swiped by hand or moved on every two
 * seconds; after the last comes the first again. The timer runs only while the screen is on
 * view and stops for good when the screen closes.
 */
export function PictureCarousel({ urls, height }: Props) {
  const { width } = useWindowDimensions();
  const focused = useIsFocused();
  const scroller = useRef<ScrollView>(null);
  const [index, setIndex] = useState(0);
  // Where the band stands, also after a swipe; index `count` is the copy of the first picture.
  const at = useRef(0);
  const count = urls.length;

  useEffect(() => {
    if (!focused || count < 2) return undefined;
    const timer = setInterval(() => {
      if (at.current >= count) {
        // On the copy of the first picture: stand on the first itself, unseen, then move on.
        scroller.current?.scrollTo({ x: 0, animated: false });
        at.current = 0;
      }
      at.current += 1;
      scroller.current?.scrollTo({ x: at.current * width, animated: true });
      setIndex(at.current % count);
    }, CAROUSEL_INTERVAL);
    return () => clearInterval(timer);
  }, [focused, count, width]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const page = Math.round(event.nativeEvent.contentOffset.x / width);
    at.current = Math.max(0, Math.min(page, count));
    setIndex(at.current % Math.max(count, 1));
  };

  // The copy of the first picture at the end makes the step from the last one a plain move.
  const pages = count > 1 ? [...urls, urls[0]] : urls;
  return (
    <View style={{ width, height }}>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={32}
        testID="picture-carousel"
        // The pictures are no controls: on the web the keyboard reaches the band to scroll it.
        focusable={Platform.OS === 'web'}
      >
        {pages.map((url, page) => (
          <Image
            key={page}
            source={{ uri: url }}
            style={{ width, height }}
            resizeMode="cover"
            accessibilityIgnoresInvertColors
          />
        ))}
      </ScrollView>
      {count > 1 ? (
        <View
          style={styles.dots}
          accessible
          accessibilityRole="image"
          accessibilityLabel={`图片 ${index + 1}/${count}`}
          pointerEvents="none"
        >
          {urls.map((url, dot) => (
            <View key={dot} style={[styles.dot, dot === index ? styles.dotOn : null]} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The picture band at the top of a record's detail, as wide as the window: its pictures in a
 * carousel, or, for a record without any, the same cover its list card shows; empty until the
 * record has come.
 */
export function PictureBand({
  images,
  cover,
  height,
  style,
}: {
  images: unknown;
  cover: unknown;
  height: number;
  /** The ground shown while the pictures load. */
  style?: StyleProp<ViewStyle>;
}) {
  const own = pictureUrls(images);
  const urls = own.length > 0 ? own : shownText(cover) !== '' ? [coverAddress(cover)] : [];
  return (
    <View style={[styles.band, style, { height }]} testID="picture-band">
      {urls.length > 0 ? <PictureCarousel urls={urls} height={height} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: colors.barTrack },
  dots: {
    position: 'absolute',
    bottom: 8,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: {
    width: 6,
    height: 6,
    borderRadius: 3,
    marginHorizontal: 3,
    backgroundColor: 'rgba(255,255,255,0.5)',
  },
  dotOn: { backgroundColor: colors.white },
});
