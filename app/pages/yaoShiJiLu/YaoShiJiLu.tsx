/*
 * Shows two blocks that are filled independently. The head takes a goods record, either handed
 * over as JSON text in `data` or read from the subject's detail by `id`. The key block has its own
 * request by the same `id`, sent when that is a usable record key, and lists the key's details
 * followed by its uses in the order `keyUsesOf` gives them. Either block can therefore be filled
 * while the other is still waiting.
 */
import { StyleSheet, Text, View } from 'react-native';

import {
  keyOf,
  keyUsesOf,
  subjectDetail,
  subjectKeys,
  subjectOf,
  type KeyRecord,
} from '../../api/subjects';
import { isRecordKey, useKeyedRecord } from '../../api/useKeyedRecord';
import { useReplyOnce } from '../../api/useReplyOnce';
import { InfoLine } from '../../components/InfoRows';
import { ReadingScroll } from '../../components/ReadingScroll';
import { RecordHead } from '../../components/RecordHead';
import { Screen } from '../../components/Screen';
import { shownText } from '../../format';
import { parseJsonParam, useRootNavigation, useRouteParams } from '../../navigation/types';
import { colors } from '../../theme';
import type { GoodsRecord } from '../../api/goods';

/** Until a reply says otherwise the key block shows, with empty values. */
const NOT_YET: KeyRecord = {};

/** The key of a subject's property: when it came into store, and every time it was taken out. */
export function YaoShiJiLu() {
  const navigation = useRootNavigation();
  // `data` is JSON text and has to be parsed before use. When it is absent, `passed` stays
  // undefined rather than an empty record, which tells the two ways of opening the screen apart.
  const { id, data } = useRouteParams('YaoShiJiLu');
  // Opened from an address, the head block's goods record is the subject's latest, asked for.
  const { record: goods, problem } = useKeyedRecord({
    passed: data === undefined ? undefined : parseJsonParam<GoodsRecord>(data),
    recordKey: id,
    fetch: subjectDetail,
    // The detail reply describes the whole subject; keeping just its `latestGoods` gives the head
    // the same kind of record as a parsed `data` would.
    read: (envelope): GoodsRecord => subjectOf(envelope).latestGoods,
    initial: {} as GoodsRecord,
  });
  // `null`: the subject has no key record, and the key block goes.
  const key = useReplyOnce(isRecordKey(id) ? () => subjectKeys(id) : null, keyOf, NOT_YET);
  // `problem` comes from the goods record's hook alone, so the screen's message says nothing about
  // the key request. In the test on `key` below, the empty `NOT_YET` object counts as true and
  // draws the block, whereas null removes it.
  return (
    <Screen message={problem} titleBar={{ title: '钥匙记录', onBack: () => navigation.goBack() }}>
      <ReadingScroll>
        <RecordHead goods={goods} />
        {key ? (
          <View style={styles.key} testID="key-block">
            <Text style={styles.name}>{shownText(key.subjectName)}</Text>
            <InfoLine label="钥匙状态：在库" />
            <InfoLine label="入库时间：" value={key.inDate} />
            <InfoLine label="钥匙描述：" value={key.content} style={styles.lastLine} />
            {keyUsesOf(key).map((use, index) => {
              // The position identifies each row, both as React key and in the test id. The first
              // use gets no line above it, because the description line before it already ends in
              // a border 4 wide; from index 1 on, a hairline separates the uses.
              return (
                <View
                  key={index}
                  style={[styles.use, index > 0 ? styles.useLine : null]}
                  testID={`key-use-${index}`}
                >
                  <InfoLine label="领用员工： " value={use.staffName} />
                  <InfoLine label="领用用途： " value={use.content} />
                  <InfoLine label="领用时间： " value={use.takeDate} />
                  <InfoLine label="归还时间： " value={use.returnDate} />
                </View>
              );
            })}
          </View>
        ) : null}
      </ReadingScroll>
    </Screen>
  );
}

const styles = StyleSheet.create({
  key: { marginTop: 10, paddingHorizontal: 15, paddingTop: 12, backgroundColor: colors.white },
  name: { fontSize: 18, lineHeight: 26, fontWeight: 'bold', color: colors.text },
  lastLine: { paddingBottom: 12, borderBottomWidth: 4, borderBottomColor: colors.background },
  use: { marginLeft: 15, paddingVertical: 8 },
  useLine: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
});
