/*
 * Shows one auction round on two tabbed pages that share a single record, loaded by the route's
 * `id`. The record feeds both the auction fields and, through `viewingsOf`, the list of guided
 * viewings, so neither page loads anything of its own. The viewing status is the exception: it
 * arrives as the route's `state`. Buttons lead on to other screens, with the round's id from the
 * auction page and the viewing's id from a viewing.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import {
  goodsDetail,
  goodsOf,
  viewingsOf,
  type GoodsRecord,
  type GoodsViewing,
} from '../../api/goods';
import { useKeyedRecord } from '../../api/useKeyedRecord';
import { IconLink } from '../../components/IconLink';
import { InfoCard, InfoLine, InfoPair } from '../../components/InfoRows';
import { RecordHead } from '../../components/RecordHead';
import { Screen } from '../../components/Screen';
import { SegmentTabBar } from '../../components/SegmentTabBar';
import { TabPages, type TabPage } from '../../components/TabPages';
import { shownText } from '../../format';
import { AuctionRound, handleJudge, labelOf } from '../../labels';
import { useRootNavigation, useRouteParams } from '../../navigation/types';
import { colors } from '../../theme';

/**
 * `renderPage` tests only for the key `auction`; a page added here under another key would show
 * the viewings until that test is extended.
 */
const PAGES: readonly TabPage[] = [
  { key: 'auction', title: '拍卖信息' },
  { key: 'viewings', title: '引领看样' },
];

const icons = {
  bids: require('./img/bids.png'),
  calls: require('./img/calls.png'),
  checkIns: require('./img/checkIns.png'),
  media: require('./img/media.png'),
};

/** A text that is missing or empty shows `fallback` instead. */
const orElse = (value: unknown, fallback: string | number) => {
  const text = shownText(value);
  // The fallback is returned as it is, so a number stays a number.
  return text === '' ? fallback : text;
};

/** One auction round: its auction data on one page, its guided viewings on the other. */
export function YuYueKanYangPage() {
  const navigation = useRootNavigation();
  const { id, state } = useRouteParams('YuYueKanYangPage');
  // Until a reply is read, `data` is the empty object, so both pages must render with every field
  // missing.
  const { record: data, problem } = useKeyedRecord({
    passed: undefined,
    recordKey: id,
    fetch: goodsDetail,
    read: goodsOf,
    initial: {} as GoodsRecord,
  });

  // These two screens are opened for the whole round, so they get the route's `id` rather than a
  // viewing's.
  const toJMaiPage = () => navigation.navigate('JMaiRecord', { id: id ?? '' });
  const toKFuPage = () => navigation.navigate('KFuZiXun', { id: id ?? '' });
  const toCheckIns = (viewing: GoodsViewing) =>
    navigation.navigate('YongHuQianDaoPage', { id: viewing.id ?? '' });
  // The viewing names the files' owner; the pictures and videos shown are the whole round's.
  const toMedia = (viewing: GoodsViewing) =>
    navigation.navigate('ImagesAndVideo', {
      id: viewing.id ?? '',
      type1: 'CMS_GOODS_DATE_VIDEO',
      type2: 'CMS_GOODS_DATE_IMG',
      images: data.images,
      videos: data.videos,
    });

  // Province, city and region are joined without a separator, and a missing part adds nothing:
  // "浙江省", "杭州市" and no region read "浙江省杭州市". A missing result reads "暂无", and a missing, null or
  // empty deposit reads 0.
  const auctionPage = (
    <ScrollView>
      <RecordHead goods={data} />
      <InfoCard style={styles.noGap}>
        <InfoLine
          label="所在地： "
          value={`${shownText(data.province)}${shownText(data.city)}${shownText(data.region)}`}
        />
        <InfoLine label="详细地址： " value={data.address} />
        <InfoLine label="所属法院： " value={data.courtName} />
        <InfoLine label="承办法官： " value={handleJudge(data.judgeList)} />
        <InfoLine label="执行案号： " value={data.executeCaseNo} />
      </InfoCard>
      <InfoCard>
        <InfoPair
          left={{ label: '拍卖轮次：', value: labelOf(AuctionRound, data.pmState) }}
          right={{ label: '拍卖结果：', value: orElse(data.result, '暂无') }}
        />
        <InfoPair
          left={{ label: '起拍价：', value: data.minPrice }}
          right={{ label: '评估价：', value: data.evaluationPrice }}
        />
        <InfoPair
          left={{ label: '保证金：', value: data.cashDeposit ? data.cashDeposit : 0 }}
          right={{ label: '增价幅度：', value: data.addStep }}
        />
        <InfoPair
          left={{ label: '竞价周期：', value: data.circle }}
          right={{ label: '优先购买权：', value: data.firstBuyPower }}
        />
        <InfoPair left={{ label: '开拍时间：', value: data.auctionTime }} />
      </InfoCard>
      <View style={styles.buttons}>
        <IconLink icon={icons.bids} caption="竞买记录" onPress={toJMaiPage} />
        <IconLink icon={icons.calls} caption="客服咨询" onPress={toKFuPage} />
      </View>
    </ScrollView>
  );

  // A numeric id is the row's key; otherwise the position is, as in `#0`. The `#` keeps a position
  // from equalling another row's id, since React compares keys as text. Every row shows the same
  // `state`, and the divider starts at the second row.
  const viewings = viewingsOf(data);
  const viewingsPage = (
    <ScrollView>
      <RecordHead goods={data} />
      {viewings.map((viewing, index) => (
        <View
          key={typeof viewing.id === 'number' ? viewing.id : `#${index}`}
          style={[styles.viewing, index > 0 ? styles.viewingLine : null]}
          testID={`viewing-${index}`}
        >
          <InfoLine label="看样状态：" value={state} />
          <InfoLine label="看样日期：" value={viewing.dateStart} />
          <InfoLine label="看样员工：" value={viewing.staffName} />
          <View style={styles.viewingButtons}>
            <IconLink
              icon={icons.checkIns}
              caption="用户签到"
              onPress={() => toCheckIns(viewing)}
            />
            <IconLink icon={icons.media} caption="图片视频" onPress={() => toMedia(viewing)} />
          </View>
        </View>
      ))}
    </ScrollView>
  );

  // Both page elements are built on each render from the current `data`, so a reply updates
  // whichever page is shown.
  return (
    <Screen message={problem} titleBar={{ title: '拍卖看样', onBack: () => navigation.goBack() }}>
      <TabPages
        pages={PAGES}
        renderTabBar={(props) => <SegmentTabBar {...props} labelSize={15} />}
        renderPage={(page) => (page.key === 'auction' ? auctionPage : viewingsPage)}
      />
    </Screen>
  );
}

/**
 * `noGap` swaps the card's top margin for a hairline, so the address card joins the record head
 * above it.
 */
const styles = StyleSheet.create({
  noGap: { marginTop: 0, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    marginTop: 10,
    backgroundColor: colors.white,
  },
  viewing: { marginTop: 10, paddingHorizontal: 15, paddingTop: 8, backgroundColor: colors.white },
  viewingLine: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  viewingButtons: { flexDirection: 'row', justifyContent: 'center', gap: 40 },
});
