import { observer } from 'mobx-react-lite';
import { startTransition, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAskAgainOnReturn } from '../../api/useAskAgainOnReturn';
import { TabPages, type TabPage } from '../../components/TabPages';
import { shownText } from '../../format';
import { preloadScreenWhenIdle } from '../../navigation/preload';
import { useStores } from '../../stores/StoreProvider';
import { colors } from '../../theme';
import type { CourtRecord } from '../../api/courts';
import { AuctionsPage } from './AuctionsPage';
import { CourtPicker } from './CourtPicker';
import { SubjectsPage } from './SubjectsPage';

/**
 * With a top inset of 44 the band is 194 high. The court bar takes at least 50 below the inset,
 * and the other 100 reach behind the tab bar and the pages.
 */
const BAND_HEIGHT = 150;
const COURT_BAR_HEIGHT = 50;

const PAGES = [
  { key: 'subjects', title: '标的物' },
  { key: 'auctions', title: '拍卖' },
];

const OTHER_TABS = ['Subject', 'Supervise', 'Settings'] as const;

/**
 * Any key but subjects draws AuctionsPage, so a third entry in PAGES needs its own case here.
 */
function renderPage(page: TabPage) {
  return page.key === 'subjects' ? <SubjectsPage /> : <AuctionsPage />;
}

/** The dashboard of the chosen court, with the court picker behind the court's name. */
export const Home = observer(function Home() {
  const { homeStore } = useStores('homeStore');
  const { top } = useSafeAreaInsets();
  const [visible, setVisible] = useState(false);

  // Once per dashboard: coming back to the tab reloads nothing.
  useEffect(() => {
    homeStore.requestCourtListOnce();
  }, [homeStore]);
  useAskAgainOnReturn(() => homeStore.askAgain());
  // The court bar and the band come with the tabs' own commit; the two pages, most of the screen,
  // in a transition of their own, which yields: the figures' replies are applied while it runs,
  // and the pages show them in their first commit instead of one commit for each reply.
  const [pagesDrawn, setPagesDrawn] = useState(false);
  useEffect(() => startTransition(() => setPagesDrawn(true)), []);

  // The other tabs' code comes once the court's figures are on view, while nothing else goes on.
  const figuresIn = Object.keys(homeStore.courtDetail).length > 0;
  useEffect(() => {
    if (!figuresIn) return undefined;
    const cancels = OTHER_TABS.map((key) => preloadScreenWhenIdle(key));
    return () => cancels.forEach((cancel) => cancel());
  }, [figuresIn]);

  const showModal = () => {
    if (homeStore.courtList.length > 0) setVisible(true);
  };
  const hideModal = (court: CourtRecord) => {
    setVisible(false);
    homeStore.setCurrentCourt(court);
  };
  const removeModal = () => setVisible(false);

  const courtName = shownText(homeStore.currentCourt?.courtName);

  return (
    <View style={styles.screen}>
      <View style={[styles.band, { height: BAND_HEIGHT + top }]} />
      <View style={[styles.body, { paddingTop: top }]}>
        <Pressable
          style={styles.courtBar}
          onPress={showModal}
          accessibilityRole="button"
          accessibilityLabel={courtName}
          accessibilityHint="切换法院"
        >
          <Text style={styles.courtName} numberOfLines={1}>
            {courtName}
          </Text>
          <DownArrow />
        </Pressable>
        {pagesDrawn ? (
          <TabPages
            pages={PAGES}
            renderPage={renderPage}
            commonOptions={{ labelStyle: styles.tabLabel }}
            renderTabBar={(props, TabBar) => (
              <TabBar
                {...props}
                style={styles.tabBar}
                indicatorStyle={styles.indicator}
                activeColor={colors.white}
                inactiveColor={colors.white}
                pressColor="transparent"
              />
            )}
          />
        ) : (
          <View style={styles.body} />
        )}
      </View>
      <CourtPicker
        visible={visible}
        courts={homeStore.courtList}
        onChoose={hideModal}
        onClose={removeModal}
      />
    </View>
  );
});

/** A small white triangle pointing down, drawn with borders. */
function DownArrow() {
  // The box itself has no size and its side borders are transparent, so what is left of the top
  // border is a triangle 10 wide and 6 high.
  return <View style={styles.arrow} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  band: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: colors.darkRed },
  body: { flex: 1 },
  // The least height, so that the court's name in a larger system font is never cut.
  courtBar: {
    minHeight: COURT_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 40,
  },
  courtName: { flexShrink: 1, fontSize: 17, fontWeight: '500', color: colors.white },
  arrow: {
    marginLeft: 6,
    width: 0,
    height: 0,
    borderLeftWidth: 5,
    borderRightWidth: 5,
    borderTopWidth: 6,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderTopColor: colors.white,
  },
  tabBar: { backgroundColor: 'transparent', elevation: 0, shadowOpacity: 0 },
  tabLabel: { fontSize: 15 },
  indicator: { height: 1.5, backgroundColor: colors.white },
});
