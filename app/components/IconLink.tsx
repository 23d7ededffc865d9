import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from '../theme';

interface Props {
  icon: ImageSourcePropType;
  caption: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

/** A link drawn as an icon above its caption; screen readers and tests find it by the caption. */
export function IconLink({ icon, caption, onPress, style }: Props) {
  return (
    <Pressable
      style={[styles.link, style]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={caption}
    >
      <Image source={icon} style={styles.icon} />
      <Text style={styles.caption}>{caption}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { alignItems: 'center', paddingVertical: 10, minWidth: 70 },
  icon: { width: 30, height: 30 },
  caption: { marginTop: 6, fontSize: 13, color: colors.text },
});
