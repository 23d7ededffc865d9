/*
 * Shows one subject's log as a scrolling list, for the record id in the route. The id goes to
 * useKeyedRecord, which yields either entries for the list or a problem that replaces the list
 * with a message. The screen keeps no state of its own.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { serviceLogOf, subjectServiceLog, type LogEntry } from '../../api/subjects';
import { useKeyedRecord } from '../../api/useKeyedRecord';
import { Screen } from '../../components/Screen';
import { TitleBar } from '../../components/TitleBar';
import { shownText } from '../../format';
import { useRootNavigation, useRouteParams } from '../../navigation/types';
import { colors } from '../../theme';

/** What the service's staff logged about a subject, in the order the service gives. */
export function FuWuJiLu() {
  const navigation = useRootNavigation();
  const { id } = useRouteParams('FuWuJiLu');
  const { record: entries, problem } = useKeyedRecord({
    passed: undefined,
    recordKey: id,
    fetch: subjectServiceLog,
    read: serviceLogOf,
    initial: [] as LogEntry[],
  });
  // Shared by both branches, so one title bar is drawn either way: by Screen beside a problem
  // message, by the list header otherwise.
  const title = { title: '服务记录', onBack: () => navigation.goBack() };
  // This return must stay below the hooks above, which have to run in the same order on each
  // render.
  if (problem)
    return (
      <Screen titleBar={title} message={problem}>
        {null}
      </Screen>
    );
  // The title bar scrolls away with the entries: it is the list's header.
  return (
    <Screen>
      <FlatList
        data={entries}
        keyExtractor={(_, index) => String(index)}
        ListHeaderComponent={<TitleBar {...title} />}
        // The bar's touch area reaches down over the first entry.
        ListHeaderComponentStyle={styles.header}
        renderItem={({ item, index }) => (
          <View style={[styles.entry, index > 0 ? styles.entryLine : null]} testID="log-entry">
            <View style={styles.head}>
              <Text style={styles.date}>{shownText(item.createDate)}</Text>
              <Text style={styles.operator}>{shownText(item.oprName)}</Text>
            </View>
            <Text style={styles.content}>{shownText(item.content)}</Text>
          </View>
        )}
      />
    </Screen>
  );
}

/**
 * A line is drawn above an entry from the second on, so three entries get two lines and none
 * touches the title bar.
 */
const styles = StyleSheet.create({
  header: { zIndex: 1 },
  entry: { paddingHorizontal: 15, paddingVertical: 10, backgroundColor: colors.white },
  entryLine: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  head: { flexDirection: 'row', justifyContent: 'space-between' },
  date: { fontSize: 13, color: colors.grey },
  operator: { fontSize: 13, color: colors.textSecondary },
  content: { marginTop: 6, fontSize: 14, lineHeight: 20, color: colors.text },
});
