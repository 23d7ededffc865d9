/*
 * Draws the home store's auction figures as three cards and requests none of them itself: as an
 * observer, the page redraws when a reply replaces a field it reads. Presses lead on from each
 * card: the first to 'PMRecord', a success bar to 'CommonList' if its round has a list title, a
 * top subject to 'Details' if its id is usable. One id test decides both whether the detail code
 * is loaded early and whether a press navigates.
 */
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { topPairOf } from '../../api/figures';
import { ForwardArrow } from '../../components/BackArrow';
import { premiumText, shownText, transData } from '../../format';
import { preloadScreenWhenIdle } from '../../navigation/preload';
import type { RootNavigation } from '../../navigation/types';
import { useStores } from '../../stores/StoreProvider';
import { colors } from '../../theme';
import { BAR_TRACK_WIDTH, type SuccessRateRow } from './store/homestore';
import { Card, FigurePair, pressableRow } from './Card';

/** The "拍卖" page: the court's auctions, their success rates and the two top subjects. */
export const AuctionsPage = observer(function AuctionsPage() {
  const { homeStore } = useStores('homeStore');
  const navigation = useNavigation<RootNavigation>();
  // Read here, during render, so that MobX tracks the fields; reads made only inside a press
  // handler would not cause a redraw.
  const { courtDetail, pmSuccess, topPMResult } = homeStore;
  const { deal, premium } = topPairOf(topPMResult);
  // One usable id is enough. As a boolean it restarts the effect below only when it flips, not
  // whenever a reply brings another id.
  const canOpen = isSubjectKey(deal.id) || isSubjectKey(premium.id);

  // The top subjects open the subject detail: its code comes while nothing else is going on.
  useEffect(() => (canOpen ? preloadScreenWhenIdle('Details') : undefined), [canOpen]);

  // A subject the service did not name cannot be opened.
  const toDetails = (id: unknown) => {
    // The check also narrows the unknown id to the type the route accepts; without a usable id a
    // press does nothing.
    if (isSubjectKey(id)) {
      navigation.navigate('Details', { id });
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Card title="本院拍卖" onPress={() => navigation.navigate('PMRecord')}>
        <FigurePair
          figures={[
            { value: courtDetail.pmCount, caption: '总上拍' },
            { value: courtDetail.doneCount, caption: '总成交' },
          ]}
        />
      </Card>
      <Card title="拍卖成交率">
        <View style={styles.bars}>
          {pmSuccess.map((row) => (
            <SuccessBar key={row.process} row={row} />
          ))}
        </View>
      </Card>
      <Card title="拍卖结果">
        <TopSubject
          heading="成交金最高标的物"
          caption="成交金"
          name={deal.subjectName}
          value={transData(deal.dealPrice)}
          onPress={() => toDetails(deal.id)}
        />
        <View style={styles.divider} />
        <TopSubject
          heading="溢价率最高标的物"
          caption="溢价率"
          name={premium.subjectName}
          value={premiumText(premium.oversellPer)}
          onPress={() => toDetails(premium.id)}
        />
      </Card>
    </ScrollView>
  );
});

/**
 * The number 0 passes as a key, while undefined, null and the empty string do not.
 */
const isSubjectKey = (id: unknown): id is number | string =>
  typeof id === 'number' || (typeof id === 'string' && id !== '');

/** The rows whose deals the common list shows, with the list's title. */
const DEAL_LISTS: Readonly<Record<string, string>> = {
  一拍: '一拍成交',
  二拍: '二拍成交',
  变卖: '变卖成交',
};

/**
 * Not an observer: it redraws because the store replaces the whole row array with each reply and
 * the page passes the new row down. A percent changed in place would not show.
 */
function SuccessBar({ row }: { row: SuccessRateRow }) {
  const navigation = useNavigation<RootNavigation>();
  // Only the table's own keys count, so a process called "constructor" would not pick up an
  // inherited property. 破产 has no entry and gives undefined.
  const deals = Object.prototype.hasOwnProperty.call(DEAL_LISTS, row.process)
    ? DEAL_LISTS[row.process]
    : undefined;
  // The percent comes after the fill so that it is painted over it. It can be the number 0, which
  // String turns into "0". A rate of 0.5 arrives as "50%" with a width of 130, half of the 260
  // track.
  const content = (
    <>
      <Text style={styles.barLabel}>{row.process}</Text>
      <View style={styles.track}>
        <View testID={`success-fill-${row.process}`} style={[styles.fill, { width: row.width }]} />
        <Text style={styles.percent}>{String(row.percent)}</Text>
      </View>
    </>
  );
  // A round without a list title gets the same bar, but no press, arrow or button role.
  if (deals === undefined) {
    return (
      <View style={styles.barRow} testID={`success-row-${row.process}`}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      style={pressableRow(styles.barRow)}
      testID={`success-row-${row.process}`}
      onPress={() => navigation.navigate('CommonList', { title: deals })}
      accessibilityRole="button"
      accessibilityLabel={`${row.process} ${String(row.percent)}`}
      accessibilityHint={`查看${deals}`}
    >
      {content}
      <View style={styles.barEnd}>
        <ForwardArrow />
      </View>
    </Pressable>
  );
}

interface TopSubjectProps {
  heading: string;
  caption: string;
  /**
   * Passed on as the service gave it; shownText turns it into text.
   */
  name: unknown;
  /**
   * Already formatted by the caller, because the two subjects need different formats: transData
   * for the price, premiumText for the premium.
   */
  value: string;
  onPress: () => void;
}

function TopSubject({ heading, caption, name, value, onPress }: TopSubjectProps) {
  // Worked out once, so the name on view and the one in the accessibility label agree.
  const subjectName = shownText(name);
  return (
    <Pressable
      style={styles.top}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${heading} ${subjectName} ${caption}${value}`}
    >
      <View style={styles.topHeading}>
        <Text style={styles.topTitle}>{heading}</Text>
        <Text style={styles.topCaption}>{caption}</Text>
      </View>
      <View style={styles.topBody}>
        <Text style={styles.topName}>{subjectName}</Text>
        <Text style={styles.topValue}>{value}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The track's hidden overflow is what limits a bar, since the store does not clamp widths: a rate
 * of 1.2 gives 312, cut at 260.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 16 },
  bars: { paddingTop: 6 },
  barRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  barLabel: { width: 40, fontSize: 13, color: colors.text },
  barEnd: { flex: 1, alignItems: 'flex-end' },
  track: {
    width: BAR_TRACK_WIDTH,
    height: 20,
    borderRadius: 10,
    overflow: 'hidden',
    justifyContent: 'center',
    backgroundColor: colors.barTrack,
  },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: colors.darkRed },
  percent: { position: 'absolute', right: 8, fontSize: 12, color: colors.grey },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  top: { paddingVertical: 12 },
  topHeading: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  topTitle: { fontSize: 14, fontWeight: '500', color: colors.text },
  topCaption: { fontSize: 13, color: colors.grey },
  topBody: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    marginTop: 8,
  },
  topName: { maxWidth: '70%', fontSize: 14, lineHeight: 20, color: colors.textSecondary },
  topValue: { fontSize: 16, lineHeight: 20, fontWeight: '600', color: colors.orange },
});
