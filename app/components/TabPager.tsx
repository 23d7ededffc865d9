import { useState, type ReactNode } from 'react';
import { Platform, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';
import {
  TabBar,
  TabView,
  type NavigationState,
  type SceneRendererProps,
  type TabDescriptor,
} from 'react-native-tab-view';

import { InertFrame } from './InertFrame';

export interface TabPage {
  key: string;
  title: string;
}

/**
 * Draws the bar of page labels above the pages: a bar of the app's own, or the pager library's
 * `TabBar`, handed over here so that the library comes in the pager's chunk alone.
 */
export type TabBarRenderer = (
  props: SceneRendererProps & { navigationState: NavigationState<TabPage> },
  LibraryTabBar: typeof TabBar,
) => ReactNode;

export interface TabPagesProps {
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
export function TabPager({
  pages,
  renderPage,
  renderTabBar,
  initialIndex = 0,
  onIndexChange,
  commonOptions,
  style,
}: TabPagesProps) {
  const { width } = useWindowDimensions();
  const [index, setIndex] = useState(initialIndex);
  return (
    <TabView
      style={[pagerClip, style]}
      navigationState={{ index, routes: pages as TabPage[] }}
      renderScene={({ route }) => (
        <InertFrame hidden={route.key !== pages[index]?.key}>{renderPage(route)}</InertFrame>
      )}
      onIndexChange={(next) => {
        setIndex(next);
        onIndexChange?.(next);
      }}
      initialLayout={{ width }}
      commonOptions={commonOptions}
      renderTabBar={(props) => renderTabBar(props, TabBar)}
    />
  );
}

const pagerClip =
  Platform.OS === 'web' ? ({ overflow: 'clip' } as unknown as ViewStyle) : undefined;
