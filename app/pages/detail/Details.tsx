/*
 * Shows one auction subject and serves as the starting point for its record screens. Two requests
 * are keyed by the route's id: one for the subject's detail, one for its rounds, so either part
 * can fill in before the other. The header, pictures and info lines read the detail, mainly its
 * latest goods, while the list below draws an entry per round. Links hand on the subject id, the
 * goods id or the latest goods as JSON text, depending on the target screen.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { goodsOfSubject, roundsOf, viewingsOf, type SubjectRound } from '../../api/goods';
import { subjectDetail, subjectOf } from '../../api/subjects';
import { isRecordKey, useKeyedRecord } from '../../api/useKeyedRecord';
import { useReplyOnce } from '../../api/useReplyOnce';
import { IconLink } from '../../components/IconLink';
import { InfoCard, InfoLine } from '../../components/InfoRows';
import { PictureBand } from '../../components/PictureCarousel';
import { Screen } from '../../components/Screen';
import { shownText, transData } from '../../format';
import { AuctionRound, ViewingState, handleJudge, labelOf } from '../../labels';
import { useRootNavigation, useRouteParams } from '../../navigation/types';
import { colors } from '../../theme';
import { useChosenCourt } from '../home/store/chosenCourt';
import { Tappable } from '../../components/Tappable';

/**
 * Compared strictly with latestState, so only the number 5 brings up the price and closing time
 * lines; the text '5' would not.
 */
const SOLD = 5;
/** Two no-break spaces either side of the bar between the goods id and its round. */
const SEPARATOR = '\u00a0\u00a0|\u00a0\u00a0';

/**
 * The paths are literals because the React Native bundler resolves image requires at build time
 * and can't follow a computed path.
 */
const icons = {
  info: require('./img/info.png'),
  media: require('./img/media.png'),
  survey: require('./img/survey.png'),
  key: require('./img/key.png'),
};

/** Until the reply: empty values, `latestGoods` a record like the reader makes it. */
const EMPTY_DETAIL: ReturnType<typeof subjectOf> = { latestGoods: {} };

/** The time part of a "date time" text: from its first space to the next space or the end. */
export function timePart(dateTime: unknown): string {
  // For "2024-03-10 09:30:00" the first space is at 10, and the rest, "09:30:00", has no further
  // space, so it is returned whole. "2024-03-10" has no space and gives an empty text.
  const text = shownText(dateTime);
  const space = text.indexOf(' ');
  if (space < 0) return '';
  const rest = text.slice(space + 1);
  const end = rest.indexOf(' ');
  return end < 0 ? rest : rest.slice(0, end);
}

/** The hub of one auction subject: its latest round, its rounds with their viewings, and links. */
export const Details = observer(function Details() {
  const navigation = useRootNavigation();
  const { id } = useRouteParams('Details');
  const chosen = useChosenCourt();
  // Until a reply is read, the record is EMPTY_DETAIL, so the first render already has an object
  // to take fields from. A problem text goes to the screen as its message and also removes the
  // header link.
  const { record: data, problem } = useKeyedRecord({
    passed: undefined,
    recordKey: id,
    fetch: subjectDetail,
    read: subjectOf,
    initial: EMPTY_DETAIL,
  });
  // Without a usable id there is no request function at all, and the rounds start as an empty
  // list, so the map below needs no check.
  const paiMaiKanYang = useReplyOnce(
    isRecordKey(id) ? () => goodsOfSubject(id) : null,
    roundsOf,
    [] as SubjectRound[],
  );
  // The reader and the initial value both supply latestGoods, which is why its fields are read
  // without a guard while its subject needs one.
  const latest = data.latestGoods;
  // A function rather than a value: the JSON is made when a link is pressed, from the detail of
  // the latest render, not on every draw.
  const serialised = () => JSON.stringify(data.latestGoods);

  const backPre = () => navigation.goBack();
  // The id is the subject's here, not the goods id; a missing one becomes an empty text, as this
  // route is always given an id.
  const toFuWuJiLu = () => navigation.navigate('FuWuJiLu', { id: id ?? '' });
  // The goods id goes along as the key that the address of each record screen keeps.
  const toBDeWuXinXi = () =>
    navigation.navigate('BDeWuXinXi', { data: serialised(), id: latest.id });
  // Takes the subject id, the two type names and the picture and video lists as they are, without
  // the JSON step the other record links use.
  const toImageVideo = () =>
    navigation.navigate('ImagesAndVideo', {
      id: id ?? '',
      type1: 'SUBJECT_VIDEO',
      type2: 'SUBJECT_IMG',
      images: data.latestGoods.images,
      videos: data.latestGoods.videos,
    });
  const toShiDiKanCha = () =>
    navigation.navigate('ShiDiKanCha', { data: serialised(), id: latest.id });
  // Unlike the two links that pair the JSON with the goods id, this one sends the subject id
  // beside it.
  const toYaoShiJiLu = () =>
    navigation.navigate('YaoShiJiLu', { id: id ?? '', data: serialised() });
  // The id belongs to the round pressed, which may be an older one than the latest goods. The
  // state is passed as its label, already translated from the code.
  const toYuYueKanYang = (goods: SubjectRound) =>
    navigation.navigate('YuYueKanYangPage', {
      id: goods.id ?? '',
      state: labelOf(ViewingState, goods.kyState),
    });
  // Rates the latest goods, whichever rounds are listed above the button.
  const toPJGongZuo = () => navigation.navigate('PJGongZuo', { data: serialised(), id: latest.id });

  return (
    <Screen
      message={problem}
      titleBar={{
        title: '标的物详情',
        onBack: backPre,
        wholeBarGoesBack: false,
        right: problem ? undefined : (
          <Tappable
            onPress={toFuWuJiLu}
            accessibilityRole="button"
            accessibilityLabel="记录"
            slop={{ top: 0 }}
          >
            <Text style={styles.headerLink}>记录</Text>
          </Tappable>
        ),
      }}
    >
      <ScrollView style={styles.body}>
        <PictureBand images={latest.images} cover={latest.cover} height={200} style={styles.band} />
        <View style={styles.titleCard}>
          <Text style={styles.title}>
            <Text style={styles.round}>{`[${labelOf(AuctionRound, latest.pmState)}]`}</Text>
            {shownText(latest.address)}
          </Text>
        </View>
        <InfoCard>
          <InfoLine label="委托编号：" value={latest.subject?.subjectNo} />
          <InfoLine label="所属法院：" value={chosen.court?.courtName} />
          <InfoLine label="执行法官：" value={handleJudge(data.judgeList)} />
          {data.latestState === SOLD ? (
            <>
              <InfoLine label="成交价：" value={transData(data.dealPrice)} />
              <InfoLine label="成交时间：" value={data.overTime} />
            </>
          ) : null}
        </InfoCard>
        <View style={styles.links}>
          <IconLink icon={icons.info} caption="标的物信息" onPress={toBDeWuXinXi} />
          <IconLink icon={icons.media} caption="图片/视频" onPress={toImageVideo} />
          <IconLink icon={icons.survey} caption="实地勘查" onPress={toShiDiKanCha} />
          <IconLink icon={icons.key} caption="钥匙记录" onPress={toYaoShiJiLu} />
        </View>
        <View style={styles.rounds}>
          <Text style={styles.heading}>拍卖/看样</Text>
          {paiMaiKanYang.map((goods, index) => (
            <RoundEntry
              key={typeof goods.id === 'number' ? goods.id : `#${index}`}
              goods={goods}
              first={index === 0}
              onPress={() => toYuYueKanYang(goods)}
            />
          ))}
        </View>
      </ScrollView>
      <View style={styles.bottomBar}>
        <Tappable
          style={styles.rate}
          onPress={toPJGongZuo}
          accessibilityRole="button"
          accessibilityLabel="评价工作"
        >
          <Text style={styles.rateText}>评价工作</Text>
        </Tappable>
      </View>
    </Screen>
  );
});

interface RoundProps {
  /**
   * The id may be missing or not a number. The list then keys the entry by position, as in "#2",
   * and the hash keeps such a key apart from a numeric id.
   */
  goods: SubjectRound;
  /**
   * The first entry goes without the top hairline, so lines appear only between rounds.
   */
  first: boolean;
  onPress: () => void;
}

/** One round of the subject with its start time and viewing windows. */
function RoundEntry({ goods, first, onPress }: RoundProps) {
  // Also the accessibility label, so a screen reader gets the same text as the eye. Id 12 gives
  // "PM12", the spaced bar and then the round's label.
  const heading = `PM${shownText(goods.id)}${SEPARATOR}${labelOf(AuctionRound, goods.pmState)}`;
  // Each window prints its start in full but only the time of its end: "2024-03-10 09:00" and
  // "2024-03-10 11:00" become "2024-03-10 09:00-11:00". An end without a time leaves nothing after
  // the dash.
  const windows = viewingsOf(goods);
  return (
    <Pressable
      style={[styles.entry, first ? null : styles.entryLine]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={heading}
    >
      <View style={styles.entryHead}>
        <Text style={styles.entryTitle}>{heading}</Text>
        <Text style={styles.viewing}>{labelOf(ViewingState, goods.kyState)}</Text>
      </View>
      <InfoLine label="开拍时间：" value={goods.auctionTime} />
      <InfoLine label="预约看样：" />
      {windows.map((window, index) => (
        <Text key={index} style={styles.window}>
          {`${shownText(window.dateStart)}-${timePart(window.dateEnd)}`}
        </Text>
      ))}
    </Pressable>
  );
}

/**
 * The scrolling body takes the height left over, which keeps the bottom bar in view below it
 * however many rounds there are.
 */
const styles = StyleSheet.create({
  headerLink: { fontSize: 15, color: colors.white },
  body: { flex: 1 },
  band: { width: '100%', backgroundColor: colors.white },
  titleCard: { paddingHorizontal: 15, paddingVertical: 12, backgroundColor: colors.white },
  title: { fontSize: 16, lineHeight: 22, color: colors.text, fontWeight: '500' },
  round: { color: colors.red },
  links: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    marginTop: 10,
    backgroundColor: colors.white,
  },
  rounds: { marginTop: 10, marginBottom: 10, backgroundColor: colors.white },
  heading: {
    paddingHorizontal: 15,
    paddingVertical: 12,
    fontSize: 16,
    fontWeight: '600',
    color: colors.text,
  },
  entry: { paddingHorizontal: 15, paddingVertical: 10 },
  entryLine: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  entryHead: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 5 },
  entryTitle: { fontSize: 15, color: colors.text, fontWeight: '500' },
  viewing: { fontSize: 14, color: colors.green },
  window: { paddingLeft: 20, paddingVertical: 3, fontSize: 14, color: colors.text },
  bottomBar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 15,
    paddingVertical: 8,
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  rate: {
    paddingHorizontal: 20,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: colors.darkRed,
  },
  rateText: { fontSize: 15, color: colors.white },
});
