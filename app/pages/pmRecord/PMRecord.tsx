/*
 * Shows the current court's auction records as a paged list of cards, with an export button in the
 * title bar. On mount, initData notes the court id in a ref and asks for page 1; reaching the end
 * of the list asks for the next page, and the export uses the same id. The records live in
 * pmRecordStore, and the observer redraws the list as they change. Pressing a card opens PMDetail
 * with the record's id.
 */
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAskAgainOnReturn } from '../../api/useAskAgainOnReturn';
import { CoverPicture, coverAddress } from '../../components/CoverPicture';
import { ExportButton } from '../../components/ExportButton';
import { RecordList } from '../../components/RecordList';
import { Screen } from '../../components/Screen';
import { useToast } from '../../components/useToast';
import { shownText } from '../../format';
import { AuctionRound, labelOf } from '../../labels';
import { useRootNavigation } from '../../navigation/types';
import { useStores } from '../../stores/StoreProvider';
import { colors } from '../../theme';
import type { GoodsCard } from '../../api/goods';

const header = require('./img/header.png');

/** The list card of one goods record; opens its auction detail when pressed. */
export const AuctionCard = memo(function AuctionCard({ item }: { item: GoodsCard }) {
  const navigation = useRootNavigation();
  const name = shownText(item.goodsName);
  // A record without pmState counts as round 1 and shows '[一拍]'. A code with no label, such as 99,
  // shows '[]'.
  const round = labelOf(AuctionRound, item.pmState ?? 1);
  // Compared with the empty string below, so a record without a case number gets no line for it
  // instead of a blank one.
  const caseNo = shownText(item.executeCaseNo);
  const cover = coverAddress(item.cover);
  const toDetail = () => {
    // The loose comparison rules out both null and undefined but lets an id of 0 through. Without
    // an id the press does nothing.
    if (item.id != null) navigation.navigate('PMDetail', { id: item.id });
  };
  // The ribbon takes the first four characters of the goods type: '机器设备类' is cut to '机器设备'.
  return (
    <Pressable
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
      onPress={toDetail}
      accessibilityRole="button"
      accessibilityLabel={`[${round}]${name}`}
      testID="auction-card"
    >
      <CoverPicture
        uri={cover}
        ribbon={shownText(item.goodsType).slice(0, 4)}
        testID="auction-cover"
      />
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={2}>
          {`[${round}]${name}`}
        </Text>
        {caseNo !== '' ? (
          <Text style={styles.caseNo} numberOfLines={1}>
            {caseNo}
          </Text>
        ) : null}
        <Text style={styles.time} numberOfLines={1}>
          开拍时间：{shownText(item.auctionTime)}
        </Text>
      </View>
    </Pressable>
  );
});

/** The current court's goods records, the latest updated first, ten a page. */
export const PMRecord = observer(function PMRecord() {
  const navigation = useRootNavigation();
  const { pmRecordStore, homeStore } = useStores('pmRecordStore', 'homeStore');
  const toast = useToast(1500, false);
  /** The court whose list was loaded; end-of-list loads ask for its next pages. */
  const currentCourtId = useRef<number | undefined>(undefined);

  // The id is stored before the request goes out, and later pages and the export read it from the
  // ref. If homeStore moves to another court meanwhile, they still ask for the court this list
  // belongs to. With no current court the id is undefined and is passed on as such.
  const initData = () => {
    currentCourtId.current = homeStore.currentCourt?.id;
    pmRecordStore.getBWList(currentCourtId.current, 1);
  };
  // nextPage is read at the moment of the call and moves on when a page has arrived, so after a
  // failed page 2 the next call asks for page 2 again. The store refuses a call while a load is
  // under way, so repeated end-of-list events need no guard here.
  const setData = () => {
    pmRecordStore.nextBWList(currentCourtId.current, pmRecordStore.list.nextPage);
  };
  const _getList = () => setData();

  useEffect(() => {
    initData();
    // Once per screen: after that only end-of-list loads ask for more.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Back from out of reach, a list shown empty for want of a reply is asked for again.
  useAskAgainOnReturn(() => {
    // A list that holds records is left alone, since loading page 1 would replace the later pages
    // already appended. A court that really has no records is asked for again as well.
    if (pmRecordStore.list.items.length === 0) initData();
  });

  // A stable function together with the memo on AuctionCard lets the cards already shown skip
  // rendering when another page is appended.
  const renderItem = useCallback(
    ({ item }: { item: GoodsCard }) => <AuctionCard item={item} />,
    [],
  );

  // The download callback reads the ref when it is called, not when the bar is drawn, because
  // setting a ref causes no render. Reading bWList here, in the observer's render, is what ties
  // the screen to the list.
  return (
    <Screen
      titleBar={{
        title: '拍卖纪录',
        onBack: () => navigation.goBack(),
        height: 60,
        backgroundImage: header,
        right: (
          <ExportButton
            download={() => pmRecordStore.exportList(currentCourtId.current)}
            onFailure={toast.show}
          />
        ),
      }}
      toast={toast}
    >
      <RecordList
        testID="auction-records"
        data={pmRecordStore.bWList}
        renderItem={renderItem}
        onEndReached={_getList}
        empty={null}
        contentContainerStyle={styles.content}
      />
    </Screen>
  );
});

/**
 * The body takes the width left over beside the cover, so long names wrap or are cut there.
 */
const styles = StyleSheet.create({
  content: { paddingTop: 8 },
  card: {
    flexDirection: 'row',
    marginHorizontal: 10,
    marginBottom: 8,
    padding: 10,
    borderRadius: 6,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  pressed: { opacity: 0.6 },
  body: { flex: 1, marginLeft: 10 },
  name: {
    paddingBottom: 6,
    fontSize: 14,
    lineHeight: 19,
    color: colors.text,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  caseNo: { marginTop: 6, fontSize: 15, color: colors.grey },
  time: { marginTop: 6, fontSize: 12, color: colors.grey },
});
