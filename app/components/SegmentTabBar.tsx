import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import type { NavigationState, SceneRendererProps } from 'react-native-tab-view';

import { colors } from '../theme';
import type { TabPage } from './TabPages';
import { TAP_SIZE, Tappable } from './Tappable';

type Props = SceneRendererProps & {
  navigationState: NavigationState<TabPage>;
  style?: StyleProp<ViewStyle>;
  /** Text size of the labels, where a screen asks for another than the default. */
  labelSize?: number;
  /**
   * `segment` (the default): joined buttons, the one on view filled. `underline`: the labels
   * spread over the width, the one on view red and underlined, the others grey.
   */
  variant?: 'segment' | 'underline';
};

/** The styles of one look of the bar; the buttons and their labels are the same in both. */
interface Look {
  bar: StyleProp<ViewStyle>;
  button: (index: number, count: number, selected: boolean) => StyleProp<ViewStyle>;
  text: object;
  selectedText: object;
}

/**
 * The inner tab bar of the list screens: the page labels as buttons in one centred row; the page
 * on view has a dark red button with white text, the others white ones with dark red text.
 */
export function SegmentTabBar({
  variant = 'segment',
  navigationState,
  jumpTo,
  style,
  labelSize,
}: Props) {
  const look = LOOKS[variant];
  const count = navigationState.routes.length;
  return (
    <View style={[look.bar, style]} accessibilityRole="tablist">
      {navigationState.routes.map((page, index) => {
        const selected = index === navigationState.index;
        return (
          <Tappable
            key={page.key}
            style={look.button(index, count, selected)}
            slop={variant === 'segment' ? { bottom: 8 } : undefined}
            onPress={() => jumpTo(page.key)}
            accessibilityRole="tab"
            accessibilityLabel={page.title}
            accessibilityState={{ selected }}
          >
            <Text
              style={[
                look.text,
                labelSize ? { fontSize: labelSize } : null,
                selected ? look.selectedText : null,
              ]}
            >
              {page.title}
            </Text>
          </Tappable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  // Room above the buttons for their touch areas, clear of the title bar's reaching down.
  bar: { flexDirection: 'row', justifyContent: 'center', paddingTop: 10, paddingBottom: 8 },
  button: {
    minWidth: 84,
    height: 30,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.darkRed,
    backgroundColor: colors.white,
  },
  first: { borderTopLeftRadius: 4, borderBottomLeftRadius: 4 },
  last: { borderTopRightRadius: 4, borderBottomRightRadius: 4 },
  selected: { backgroundColor: colors.darkRed },
  text: { fontSize: 14, color: colors.darkRed },
  selectedText: { color: colors.white },
  underlineBar: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  underlineTab: {
    flex: 1,
    height: TAP_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 1.5,
    borderBottomColor: 'transparent',
  },
  underlineSelected: { borderBottomColor: colors.brightRed },
  underlineText: { fontSize: 14, color: colors.grey },
  underlineSelectedText: { color: colors.brightRed },
});

// After the styles it picks from.
const LOOKS: Record<NonNullable<Props['variant']>, Look> = {
  segment: {
    bar: styles.bar,
    button: (index, count, selected) => [
      styles.button,
      index === 0 ? styles.first : null,
      index === count - 1 ? styles.last : null,
      selected ? styles.selected : null,
    ],
    text: styles.text,
    selectedText: styles.selectedText,
  },
  underline: {
    bar: styles.underlineBar,
    button: (_index, _count, selected) => [
      styles.underlineTab,
      selected ? styles.underlineSelected : null,
    ],
    text: styles.underlineText,
    selectedText: styles.underlineSelectedText,
  },
};
