/*
 * Typed text stays in local state and sends nothing until the search button is pressed. The press
 * builds one request from the text and the court chosen at that moment and runs it through
 * `latestOnly`; the subjects in the reply then replace the whole list. Between searches the old
 * results stay on view, even while the text is being edited.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { judgeSubjectPage, subjectsOf, type SubjectRecord } from '../../api/subjects';
import { useLatestOnly } from '../../api/useLatestOnly';
import { RecordList } from '../../components/RecordList';
import { Screen } from '../../components/Screen';
import { useRootNavigation } from '../../navigation/types';
import { colors } from '../../theme';
import { SubjectCard } from '../signGoodsPage/SubjectCard';
import { useChosenCourt } from '../home/store/chosenCourt';
import { Tappable } from '../../components/Tappable';

/**
 * The request names page 1 and the list gets no end-of-list handler, so this is also the most
 * subjects one search asks for: a 31st match is reached by narrowing the text.
 */
export const SEARCH_PAGE_SIZE = 30;

/** The subject search: one page of the chosen court's subjects whose name holds the text. */
export const SearchPage = observer(function SearchPage() {
  const chosen = useChosenCourt();
  const navigation = useRootNavigation();
  const [content, setContent] = useState('');
  // Starts empty, and the list is given `empty={null}`, so before the first search the space under
  // the input stays blank.
  const [data, setData] = useState<SubjectRecord[]>([]);
  // A reply to an earlier search than the last is dropped.
  const latestOnly = useLatestOnly();

  const searchList = () => {
    const courtId = chosen.court?.id;
    // Without a chosen court the body has no `courtId` key at all. The loose `== null` covers both
    // null and undefined, while an id of 0 would still be sent.
    const body = {
      currentPage: 1,
      pageSize: SEARCH_PAGE_SIZE,
      queryType: 0,
      subjectName: content,
      ...(courtId == null ? {} : { courtId }),
    };
    void latestOnly(judgeSubjectPage(body)).then((result) => {
      // A failed request keeps the results; a reply without a list shows none.
      if (result.kind !== 'reply' && result.kind !== 'refused') return;
      // A refusal carries an envelope too and takes the same path as a reply, so it also replaces
      // the earlier results.
      setData(subjectsOf(result.envelope));
    });
  };

  // Each keystroke renders the screen again; the empty dependency list keeps this function the
  // same one throughout. `search` makes the card show the price as sent, 1500000 as "1500000元" and
  // not "150万元".
  const renderItem = useCallback(
    ({ item }: { item: SubjectRecord }) => <SubjectCard item={item} search />,
    [],
  );

  return (
    <Screen
      titleBar={{
        title: '标的物搜索',
        height: 60,
        backgroundColor: colors.darkRed,
        onBack: () => navigation.goBack(),
        wholeBarGoesBack: false,
      }}
    >
      <View style={styles.searchRow}>
        <TextInput
          style={styles.input}
          value={content}
          onChangeText={setContent}
          placeholder="请输入搜索标的物"
          placeholderTextColor={colors.lightGrey}
          accessibilityLabel="请输入搜索标的物"
        />
        <Tappable onPress={searchList} accessibilityRole="button" accessibilityLabel="搜索">
          <Text style={styles.button}>搜索</Text>
        </Tappable>
      </View>
      <RecordList
        testID="search-results"
        data={data}
        renderItem={renderItem}
        empty={null}
        contentContainerStyle={styles.results}
      />
    </Screen>
  );
});

const styles = StyleSheet.create({
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    paddingVertical: 8,
    backgroundColor: colors.white,
  },
  input: {
    width: '85%',
    height: 34,
    paddingHorizontal: 14,
    borderRadius: 17,
    fontSize: 14,
    color: colors.text,
    backgroundColor: colors.background,
  },
  button: { paddingHorizontal: 6, fontSize: 15, color: colors.link },
  results: { paddingTop: 8 },
});
