import { Image, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';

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
