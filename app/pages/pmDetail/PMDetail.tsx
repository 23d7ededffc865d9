/*
 * Fetches one goods record by the id in the route and draws it as a picture band, a title card, an
 * information card and four tab pages. The record from useKeyedRecord feeds them all, starting
 * from STARTING before a reply has come. The round label is worked out once and used in both the
 * title and the auction page. The court name is the exception: it comes from homeStore's current
 * court, not from the record.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { goodsDetail, goodsOf, type GoodsRecord } from '../../api/goods';
import { useKeyedRecord } from '../../api/useKeyedRecord';
import { InfoCard, InfoLine } from '../../components/InfoRows';
import { PictureBand } from '../../components/PictureCarousel';
import { Screen } from '../../components/Screen';
import { SegmentTabBar } from '../../components/SegmentTabBar';
import { TabPages, type TabPage } from '../../components/TabPages';
import { filledText, shownText, yuanText } from '../../format';
import { AuctionRound, labelOf } from '../../labels';
import { useRootNavigation, useRouteParams } from '../../navigation/types';
import { useStores } from '../../stores/StoreProvider';
import { colors } from '../../theme';

/**
 * The keys are matched by the switch in renderPage. 'terms' has no case there and falls to the
 * default, so a page added here without its own case would show the terms rows.
 */
const PAGES: readonly TabPage[] = [
  { key: 'basic', title: '基本信息' },
  { key: 'auction', title: '拍卖管理' },
  { key: 'lot', title: '标物信息' },
  { key: 'terms', title: '拍卖详情' },
];

/**
 * The paths are literals because the React Native bundler resolves image requires at build time
 * and can't follow a computed path.
 */
const pictures = {
  round: require('./img/round.png'),
  icon: require('./img/icon.png'),
  board: require('./img/board.png'),
};

/** Until the reply comes: the first round, empty texts, no pictures. */
const STARTING: GoodsRecord = { pmState: 1, images: [] };

/** One row of a tab page: a grey label and its value, which shows nothing when empty or zero. */
function PageRow({ label, value }: { label: unknown; value: unknown }) {
  // The label goes through filledText too, because the lot page takes its labels from the record,
  // where one may be absent. The row is still drawn then, with an empty label.
  return (
    <View style={styles.row} testID="page-row">
      <Text style={styles.rowLabel}>{filledText(label)}</Text>
      <Text style={styles.rowValue}>{filledText(value)}</Text>
    </View>
  );
}

/**
 * The ScrollView sits inside the page, so a long page scrolls on its own while the title and
 * information cards stay in place.
 */
function Page({ children }: { children: ReactNode }) {
  return <ScrollView contentContainerStyle={styles.page}>{children}</ScrollView>;
}

/** One goods record as an auction listing: pictures, round and name, and four pages of data. */
export const PMDetail = observer(function PMDetail() {
  const navigation = useRootNavigation();
  const { id } = useRouteParams('PMDetail');
  const { homeStore } = useStores('homeStore');
  // The route id is the key of the record to fetch. A failure comes back as problem, which goes to
  // Screen as its message.
  const { record: data, problem } = useKeyedRecord({
    passed: undefined,
    recordKey: id,
    fetch: goodsDetail,
    // Spreading gives a plain new object even if goodsOf returns undefined or null, so the field
    // reads below can't throw. Fields that are absent then read as undefined.
    read: (envelope) => ({ ...goodsOf(envelope) }),
    initial: STARTING,
  });
  // Code 1 gives '一拍' and 2 gives '二拍'. A code without a label, such as 99, gives an empty text,
  // and the title then begins with '[]'.
  const round = labelOf(AuctionRound, data.pmState);

  // Made anew on each render, since it closes over data and round; a cached version would keep
  // showing the values from before the reply.
  const renderPage = (page: TabPage) => {
    switch (page.key) {
      case 'basic':
        // The three parts of the region are joined without a separator: 'A', 'B' and 'C' show as
        // 'ABC'.
        return (
          <Page>
            <PageRow
              label="所在地区"
              value={`${shownText(data.province)}${shownText(data.city)}${shownText(data.region)}`}
            />
            <PageRow label="详细地址" value={data.address} />
            <PageRow label="委托编号" value={data.goodsNo} />
          </Page>
        );
      case 'auction':
        // Prices use yuanText instead of PageRow, because a zero price has to be visible here: 0
        // shows as '0元' and 1200000 as '1200000元'. An absent price leaves its caption with nothing
        // after it.
        return (
          <Page>
            <Image source={pictures.round} style={styles.roundPicture} />
            <View style={styles.timeline}>
              <View style={styles.timelineLine}>
                <Image source={pictures.icon} style={styles.icon} />
              </View>
              <View style={styles.board}>
                <Image source={pictures.board} style={styles.boardPicture} />
                <Text style={styles.boardTitle}>{round}</Text>
                <Text style={styles.boardLine}>成交价格：{yuanText(data.dealPrice)}</Text>
                <Text style={styles.boardLine}>起拍价格：{yuanText(data.minPrice)}</Text>
              </View>
            </View>
          </Page>
        );
      case 'lot':
        // Both label and value come from the record. The four rows are fixed, so a pair without a
        // name or value still takes up its row.
        return (
          <Page>
            <PageRow label={data.value1Name} value={data.value1} />
            <PageRow label={data.value2Name} value={data.value2} />
            <PageRow label={data.value3Name} value={data.value3} />
            <PageRow label={data.value4Name} value={data.value4} />
          </Page>
        );
      // Serves 'terms'. The amounts here are bare numbers that follow PageRow's rule: addStep
      // 12000 shows as '12000', and a cashDeposit of 0 leaves the value blank.
      default:
        return (
          <Page>
            <PageRow label="竞价周期：" value={data.circle} />
            <PageRow label="拍卖方式：" value={data.auctionStyle} />
            <PageRow label="加价幅度：" value={data.addStep} />
            <PageRow label="保证金：" value={data.cashDeposit} />
            <PageRow label="保留价：" value={data.holdPrice} />
            <PageRow label="优先购买权：" value={data.firstBuyPower} />
          </Page>
        );
    }
  };

  // PictureBand gets both the images and the cover, so a record with no images of its own can
  // still show its cover.
  return (
    <Screen message={problem} titleBar={{ title: '拍卖详情', onBack: () => navigation.goBack() }}>
      <PictureBand images={data.images} cover={data.cover} height={200} />
      <View style={styles.titleCard}>
        <View style={styles.flag}>
          <Text style={styles.flagText} numberOfLines={1}>
            {shownText(data.goodsType)}
          </Text>
        </View>
        <Text style={styles.title}>
          <Text style={styles.round}>{`[${round}]`}</Text>
          {shownText(data.goodsName)}
        </Text>
      </View>
      <InfoCard style={styles.info}>
        <InfoLine label="委托编号：" value={filledText(data.goodsNo)} />
        <InfoLine label="所属法院：" value={filledText(homeStore.currentCourt?.courtName)} />
        <InfoLine label="执行法官：" value={filledText(data.contactPerson)} />
      </InfoCard>
      <TabPages
        style={styles.pages}
        pages={PAGES}
        renderTabBar={(props) => <SegmentTabBar {...props} variant="underline" labelSize={14} />}
        renderPage={renderPage}
      />
    </Screen>
  );
});

/**
 * The flag is pulled 10 above the title card's top edge, and the card's top margin of 18 leaves
 * room for it. The icon's left margin of -31 centres it on the timeline: the line is the left
 * border of a box 30 wide, and the icon, also 30 wide, ends up reaching from 15 left of that edge
 * to 15 right of it. The margin of 15 on the box keeps the icon's left half inside the row.
 * boardPicture has the board's own size and is drawn first, so the texts lie over it.
 */
const styles = StyleSheet.create({
  titleCard: {
    marginTop: 18,
    marginHorizontal: 10,
    paddingHorizontal: 12,
    paddingTop: 16,
    paddingBottom: 10,
    borderRadius: 6,
    backgroundColor: colors.white,
  },
  flag: {
    position: 'absolute',
    top: -10,
    left: -4,
    width: 70,
    height: 20,
    borderTopRightRadius: 10,
    borderBottomRightRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.darkRed,
  },
  flagText: { fontSize: 11, color: colors.white },
  title: { fontSize: 16, lineHeight: 22, fontWeight: '500', color: colors.text },
  round: { color: colors.red },
  info: { marginHorizontal: 10, marginTop: 8, borderRadius: 6 },
  pages: { flex: 1, marginTop: 8 },
  page: { paddingHorizontal: 15, paddingVertical: 8, backgroundColor: colors.white },
  row: { flexDirection: 'row', paddingVertical: 8 },
  rowLabel: { width: 96, fontSize: 14, color: colors.grey },
  rowValue: { flex: 1, fontSize: 14, color: colors.text },
  roundPicture: { alignSelf: 'center', width: 140, height: 50, marginVertical: 8 },
  timeline: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  timelineLine: {
    width: 30,
    height: 100,
    alignItems: 'center',
    justifyContent: 'center',
    borderLeftWidth: 1,
    borderLeftColor: colors.lightGrey,
    marginLeft: 15,
  },
  icon: { width: 30, height: 30, marginLeft: -31 },
  board: { width: 260, height: 80, marginLeft: 4, paddingHorizontal: 14, justifyContent: 'center' },
  boardPicture: { position: 'absolute', top: 0, left: 0, width: 260, height: 80 },
  boardTitle: { fontSize: 15, fontWeight: '600', color: colors.darkRed },
  boardLine: { marginTop: 2, fontSize: 13, color: colors.text },
});
