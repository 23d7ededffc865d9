import { Image, StyleSheet, Text, View } from 'react-native';

import { serviceAddress } from '../config';
import { shownText } from '../format';
import { colors } from '../theme';

/**
 * The picture of a subject without a cover, fixed at build time through
 * EXPO_PUBLIC_SUBJECT_PLACEHOLDER; by default the one the service serves with the web client.
 */
export const placeholderPicture: string = serviceAddress(
  (process.env.EXPO_PUBLIC_SUBJECT_PLACEHOLDER ?? '').trim() || '/pictures/placeholder.png',
);

/** The address of a record's cover picture, or the placeholder when it has none. */
export function coverAddress(cover: unknown): string {
  const path = shownText(cover);
  return path ? serviceAddress(path) : placeholderPicture;
}

/**
 * The picture of a list card, 110 by 88 with rounded corners, with a small ribbon over its top
 * right corner, sticking out a little, that carries a short text in white.
 */
export function CoverPicture({
  uri,
  ribbon,
  testID,
}: {
  uri: string;
  ribbon: string;
  testID?: string;
}) {
  return (
    <View style={styles.box}>
      <Image source={{ uri }} style={styles.picture} testID={testID} />
      <View style={styles.ribbon}>
        <Text style={styles.ribbonText} numberOfLines={1}>
          {ribbon}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 110, height: 88 },
  picture: { width: 110, height: 88, borderRadius: 5, backgroundColor: colors.barTrack },
  ribbon: {
    position: 'absolute',
    top: -3,
    right: -4,
    width: 60,
    height: 16,
    borderTopLeftRadius: 8,
    borderBottomLeftRadius: 8,
    borderTopRightRadius: 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.orange,
  },
  ribbonText: { fontSize: 10, color: colors.white },
});
