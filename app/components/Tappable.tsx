import { useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type Insets,
  type LayoutChangeEvent,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** The least size of a control to the touch, in each direction. */
export const TAP_SIZE = 44;

type Props = Omit<PressableProps, 'hitSlop'> & {
  /**
   * Where the touch area reaches past the drawing, for a side that must not be split evenly
   * (a control at the screen's top edge reaches down instead). The rest of what the control
   * lacks of 44 goes to the other side of the same axis, or half to each when neither is given.
   */
  slop?: Partial<Insets>;
  style?: StyleProp<ViewStyle> | ((state: PressableStateCallbackType) => StyleProp<ViewStyle>);
};

/** The two sides of one axis: what is given, and the rest of what the size lacks of 44. */
function sides(size: number, before: number | undefined, after: number | undefined) {
  const lack = Math.max(0, TAP_SIZE - size);
  if (before !== undefined && after !== undefined) return [before, after];
  if (before !== undefined) return [before, Math.max(0, lack - before)];
  if (after !== undefined) return [Math.max(0, lack - after), after];
  return [lack / 2, lack / 2];
}

/**
 * A pressable control that a finger can hit over at least 44 × 44 whatever the size of its
 * drawing: the touch area reaches past a smaller drawing, which stays as it is. The phones take
 * that as the hit slop; the web, which has none, gets it as a clear layer inside the control
 * that stands out past its edges, above its neighbours.
 */
export function Tappable({ slop, style, onLayout, children, ...rest }: Props) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [left, right] = size ? sides(size.width, slop?.left, slop?.right) : [0, 0];
  const [top, bottom] = size ? sides(size.height, slop?.top, slop?.bottom) : [0, 0];
  const reaches = left + right + top + bottom > 0;
  const hitSlop = { top, left, bottom, right };
  const web = Platform.OS === 'web';

  const measure = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((now) =>
      now && now.width === width && now.height === height ? now : { width, height },
    );
    onLayout?.(event);
  };

  return (
    <Pressable
      {...rest}
      onLayout={measure}
      hitSlop={web || !reaches ? undefined : hitSlop}
      style={(state) => [
        typeof style === 'function' ? style(state) : style,
        web && reaches ? styles.above : null,
      ]}
    >
      {(state) => {
        // The layer stands inside the control's border, and reaches past it as well.
        const border = (side: 'Top' | 'Left' | 'Bottom' | 'Right') => {
          const flat = StyleSheet.flatten(typeof style === 'function' ? style(state) : style) ?? {};
          return flat[`border${side}Width`] ?? flat.borderWidth ?? 0;
        };
        return (
          <>
            {web && reaches ? (
              <View
                style={[
                  styles.reach,
                  {
                    top: -top - border('Top'),
                    left: -left - border('Left'),
                    bottom: -bottom - border('Bottom'),
                    right: -right - border('Right'),
                  },
                ]}
                testID="tap-reach"
              />
            ) : null}
            {typeof children === 'function' ? children(state) : children}
          </>
        );
      }}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Above the later neighbours, so that the layer standing out past the edges gets their taps.
  above: { zIndex: 1 },
  reach: { position: 'absolute' },
});
