import { View } from 'react-native';

import { onDemand } from './OnDemand';
import type { TabPagesProps } from './TabPager';

export type { TabBarRenderer, TabPage, TabPagesProps } from './TabPager';

/** The pages' room, empty, while the pager's code loads. */
function PagesLoading({ style }: TabPagesProps) {
  return <View style={[{ flex: 1 }, style]} />;
}

/**
 * Pages laid side by side, switched by their labels or by swiping. The pager and its library
 * come in a chunk of their own, fetched with the first screen that has pages (the dashboard's
 * chunk fetches it alongside), so that the sign-in screen and the app's first load do without.
 */
export const TabPages = onDemand<TabPagesProps>(
  () => import('./TabPager').then((chunk) => chunk.TabPager),
  PagesLoading,
  'TabPages',
);
