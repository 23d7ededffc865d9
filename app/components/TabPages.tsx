import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import {
  TabView,
  type NavigationState,
  type SceneRendererProps,
  type TabDescriptor,
} from 'react-native-tab-view';

export interface TabPage {
  key: string;
  title: string;
}

export type TabBarRenderer = (
  props: SceneRendererProps & { navigationState: NavigationState<TabPage> },
) => ReactNode;

interface Props {
  pages: readonly TabPage[];
  renderPage: (page: TabPage) => ReactNode;
  /** The bar of page labels above the pages. */
  renderTabBar: TabBarRenderer;
  /** The page shown first. */
  initialIndex?: number;
  /** Told each time the page on view changes, by label or by swipe. */
  onIndexChange?: (index: number) => void;
  commonOptions?: TabDescriptor<TabPage>;
  style?: StyleProp<ViewStyle>;
}

/**
 * Pages laid side by side, switched by their labels or by swiping (react-native-tab-view, with
 * the platform pager on phones). A browser scrolls a clipped box to bring a focused element into
 * view (a screen reader's focus, a label pressed while the pages move), which would leave two
 * pages half shown; the pages' box clips without being scrollable.
 */
export function TabPages({
  pages,
  renderPage,
  renderTabBar,
  initialIndex = 0,
  onIndexChange,
  commonOptions,
  style,
}: Props) {
  const { width } = useWindowDimensions();
  const [index, setIndex] = useState(initialIndex);
  return (
    <TabView
      style={[pagerClip, style]}
      navigationState={{ index, routes: pages as TabPage[] }}
      renderScene={({ route }) => (
        <PageFrame hidden={route.key !== pages[index]?.key}>{renderPage(route)}</PageFrame>
      )}
      onIndexChange={(next) => {
        setIndex(next);
        onIndexChange?.(next);
      }}
      initialLayout={{ width }}
      commonOptions={commonOptions}
      renderTabBar={renderTabBar}
    />
  );
}

/**
 * A page off the window. The pager hides it from screen readers; on the web it is also made
 * inert, so that the tab key cannot reach controls nobody can see.
 */
function PageFrame({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  const frame = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = frame.current as unknown as HTMLElement | null;
    if (node) node.inert = hidden;
  }, [hidden]);
  return (
    <View ref={frame} style={styles.page}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });

const pagerClip =
  Platform.OS === 'web' ? ({ overflow: 'clip' } as unknown as ViewStyle) : undefined;
