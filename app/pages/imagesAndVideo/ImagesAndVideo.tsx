import { Image, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { fileAddressesOf, findFileList } from '../../api/baseFile';
import { pictureUrls } from '../../api/goods';
import { listOf } from '../../api/replies';
import { isRecordKey, useKeyedRecord } from '../../api/useKeyedRecord';
import { useReplyOnce } from '../../api/useReplyOnce';
import { onDemand } from '../../components/OnDemand';
import { Screen } from '../../components/Screen';
import { useRootNavigation, useRouteParams } from '../../navigation/types';
import { colors } from '../../theme';
import type { VideoViewProps } from './VideoView';

const BAND_HEIGHT = 200;

/** The video view's room while the player loads, so that nothing moves. */
function VideoLoading({ style }: VideoViewProps) {
  return <View style={style} />;
}

const LazyVideoView = onDemand(
  () => import('./VideoView').then((chunk) => chunk.VideoView),
  VideoLoading,
  'VideoView',
);

/** The texts of a list handed over that can be addresses. */
const addresses = (list: unknown) =>
  listOf<unknown>(list).filter(
    (address): address is string => typeof address === 'string' && address !== '',
  );

/**
 * Which file an address names: its signature changes with the hour, so two addresses of one file
 * differ after the `?`.
 */
const fileOf = (address: string) => address.split('?')[0];

/** `fetched` without the files already in `passed`. */
const notAmong = (fetched: string[], passed: string[]) => {
  const shown = new Set(passed.map(fileOf));
  return fetched.filter((address) => !shown.has(fileOf(address)));
};

/**
 * The pictures one under another and the first video of a subject or a viewing, as the caller
 * passed them; below them, the owner's own stored files that the caller did not pass (a viewing's
 * pictures and video). Videos open paused, with the player's controls.
 */
export function ImagesAndVideo() {
  const navigation = useRootNavigation();
  const { id, type1, type2, images, videos } = useRouteParams('ImagesAndVideo');
  const { width } = useWindowDimensions();
  const kind = (named: unknown) => (typeof named === 'string' ? named : '');
  // The first request also tells whether the owner is there: one the user may not see, or
  // none at all, shows the message alone.
  const { record: video, problem } = useKeyedRecord({
    passed: undefined,
    recordKey: id,
    fetch: (owner) => findFileList(kind(type1), owner),
    read: fileAddressesOf,
    initial: [] as string[],
  });
  const img = useReplyOnce(
    isRecordKey(id) && kind(type2) !== '' ? () => findFileList(kind(type2), id) : null,
    fileAddressesOf,
    [] as string[],
  );

  const passedPictures = pictureUrls(images);
  const passedVideos = addresses(videos);
  const morePictures = notAmong(img, passedPictures);
  const moreVideos = notAmong(video, passedVideos);

  const band = { width, height: BAND_HEIGHT };
  const picture = (address: string, index: number) => (
    <Image
      key={`${index}:${address}`}
      source={{ uri: address }}
      style={[styles.band, band]}
      resizeMode="cover"
      accessibilityIgnoresInvertColors
      testID="media-picture"
    />
  );
  // The address as a whole URI: Chinese characters, spaces and "%" become UTF-8 escapes, the
  // delimiters stay.
  const videoView = (address: string | undefined) =>
    address === undefined ? null : (
      <View style={styles.videoRow} testID="media-video">
        <LazyVideoView uri={encodeURI(address)} style={[styles.video, { width: width * 0.9 }]} />
      </View>
    );

  return (
    <Screen message={problem} titleBar={{ title: '图片/视频', onBack: () => navigation.goBack() }}>
      <ScrollView>
        {passedPictures.map(picture)}
        {videoView(passedVideos[0])}
        {morePictures.map((address, index) => picture(address, passedPictures.length + index))}
        {videoView(moreVideos[0])}
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  band: { marginVertical: 10 },
  videoRow: { alignItems: 'center', marginBottom: 30 },
  video: { height: BAND_HEIGHT, backgroundColor: colors.black },
});
