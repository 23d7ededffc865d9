import type { ReactNode } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../theme';
import { BackArrow } from './BackArrow';
import { TAP_SIZE, Tappable } from './Tappable';

interface Props {
  title: string;
  /** Go back; without it the bar shows no arrow. */
  onBack?: () => void;
  /** Whether the whole bar goes back when pressed (most screens), or only the arrow. */
  wholeBarGoesBack?: boolean;
  height?: number;
  backgroundColor?: string;
  color?: string;
  right?: ReactNode;
  /** A picture filling the bar behind the title, where a screen has one. */
  backgroundImage?: ImageSourcePropType;
  style?: StyleProp<ViewStyle>;
}

/** The title bar a secondary screen draws for itself: title centred, back arrow at the left. */
export function TitleBar({
  title,
  onBack,
  wholeBarGoesBack = true,
  height = 40,
  backgroundColor = colors.titleBarRed,
  color = colors.white,
  right,
  backgroundImage,
  style,
}: Props) {
  // The bar reaches up behind the status bar; its own height starts below it. It is the least
  // height: a title in a larger system font makes the bar taller instead of being cut.
  const { top } = useSafeAreaInsets();
  // A bar lower than a finger reaches down past its edge to the touch; above it is the screen's.
  const below = { top: 0, bottom: Math.max(0, TAP_SIZE - height - top) };
  // The back arrow comes first, as it sits first on the bar: screen readers and the tab key
  // reach it before the title.
  const content = (
    <>
      {backgroundImage ? (
        <Image
          source={backgroundImage}
          style={styles.picture}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
        />
      ) : null}
      {onBack && wholeBarGoesBack ? (
        <View style={[styles.back, { height }]}>
          <BackArrow color={color} />
        </View>
      ) : null}
      {onBack && !wholeBarGoesBack ? (
        <Tappable
          style={[styles.back, styles.backControl, { height }]}
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel="返回"
          slop={below}
        >
          <BackArrow color={color} />
        </Tappable>
      ) : null}
      <Text style={[styles.title, { color }]} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
    </>
  );
  const control = right ? <View style={[styles.right, { height }]}>{right}</View> : null;
  const barStyle = [
    styles.bar,
    styles.above,
    { minHeight: height + top, paddingTop: top, backgroundColor },
    style,
  ];
  if (onBack && wholeBarGoesBack) {
    const bar = (
      <Tappable
        style={barStyle}
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="返回"
        slop={below}
      >
        {content}
      </Tappable>
    );
    // A control of its own sits beside the bar's button, not inside it, and over it.
    return control ? (
      <View style={styles.above}>
        {bar}
        <View style={[styles.right, styles.overBar, { height }]}>{right}</View>
      </View>
    ) : (
      bar
    );
  }
  return (
    <View style={barStyle}>
      {content}
      {control}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { justifyContent: 'center', alignItems: 'center', width: '100%' },
  // Above the screen's body, which the touch areas of the bar's controls reach into.
  above: { zIndex: 1 },
  // Sized to the bar outright: a picture given no size of its own takes the file's on the web.
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  title: { fontSize: 17, fontWeight: '500', maxWidth: '70%' },
  back: { position: 'absolute', left: 8, bottom: 0, justifyContent: 'center' },
  // The arrow where it always stands, in a control reaching from the screen's edge to 44 wide.
  backControl: { left: 0, paddingLeft: 8, minWidth: TAP_SIZE },
  right: { position: 'absolute', right: 12, bottom: 0, justifyContent: 'center' },
  overBar: { zIndex: 2 },
});
