/*
 * Lists the calls about one auction round and opens the player for a call's recording. The route's
 * id keys the request, whose reply is read into a list that starts out empty. Each row draws from
 * its own record, while a press on its link goes by the row's index back into that list and hands
 * the file name found there to the player's route.
 */
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { callsOf, findGoodsCalls, type CallRecord } from '../../api/calls';
import { useKeyedRecord } from '../../api/useKeyedRecord';
import { InfoLine } from '../../components/InfoRows';
import { RecordList } from '../../components/RecordList';
import { Screen } from '../../components/Screen';
import { shownText } from '../../format';
import { useRootNavigation, useRouteParams } from '../../navigation/types';
import { colors } from '../../theme';
import { Tappable } from '../../components/Tappable';

/** The play link: three no-break spaces, "播放", four no-break spaces. */
const PLAY = '\u00a0\u00a0\u00a0播放\u00a0\u00a0\u00a0\u00a0';

/** The calls to the customer-service line about one auction round, with their recordings. */
export function KFuZiXun() {
  const navigation = useRootNavigation();
  const { id } = useRouteParams('KFuZiXun');
  const { record: data, problem } = useKeyedRecord({
    passed: undefined,
    recordKey: id,
    fetch: findGoodsCalls,
    read: callsOf,
    initial: [] as CallRecord[],
  });

  /** Plays the recording of the call at `index`; a call without one does nothing. */
  const notPausedSound = useCallback(
    (index: number) => {
      // An index without a record and a record without a file name both end as the empty text, so
      // neither opens the player.
      const filepath = shownText(data[index]?.monitorFilename);
      if (filepath !== '') navigation.navigate('player', { title: '播放', filepath });
    },
    [data, navigation],
  );

  // A new list makes a new notPausedSound, and that makes a new renderItem. Without this
  // dependency the rows would keep a handler that looks their index up in an earlier list. The
  // link is drawn by monitorFilenameLocal, while the player is given monitorFilename.
  const renderItem = useCallback(
    ({ item, index }: { item: CallRecord; index: number }) => (
      <View style={[styles.call, index > 0 ? styles.line : null]} testID="call">
        <InfoLine label="编号：TH" value={item.id} />
        <Text style={styles.callNo}>来电号码：{shownText(item.callNo)}</Text>
        <InfoLine label="归属地：" value={item.province} />
        <InfoLine label="呼入时间：" value={item.beginTime} />
        <InfoLine label="结束时间：" value={item.endTime} />
        {shownText(item.monitorFilenameLocal) !== '' ? (
          <Tappable
            style={styles.play}
            onPress={() => notPausedSound(index)}
            accessibilityRole="link"
            accessibilityLabel="播放"
          >
            <Text style={styles.playLabel}>
              400语音：<Text style={styles.playLink}>{PLAY}</Text>
            </Text>
          </Tappable>
        ) : null}
      </View>
    ),
    [notPausedSound],
  );

  return (
    <Screen message={problem} titleBar={{ title: '客服咨询', onBack: () => navigation.goBack() }}>
      <RecordList data={data} renderItem={renderItem} empty={null} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  call: { paddingHorizontal: 15, paddingVertical: 8, backgroundColor: colors.white },
  line: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  callNo: { paddingVertical: 5, fontSize: 14, lineHeight: 20, color: colors.red },
  play: { paddingVertical: 5, alignSelf: 'flex-start' },
  playLabel: { fontSize: 14, lineHeight: 20, color: colors.grey },
  playLink: { color: colors.link },
});
