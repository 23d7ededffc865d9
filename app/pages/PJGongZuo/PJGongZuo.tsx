import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { messageOf } from '../../api/ApiClient';
import { saveEvaluation, withinContentMax } from '../../api/evaluations';
import { goodsDetail, goodsOf, type GoodsRecord } from '../../api/goods';
import { useKeyedRecord } from '../../api/useKeyedRecord';
import { SubmitBar } from '../../components/Form';
import { RecordHead } from '../../components/RecordHead';
import { Screen } from '../../components/Screen';
import { TAP_SIZE } from '../../components/Tappable';
import { useToast } from '../../components/useToast';
import { parseJsonParam, useRootNavigation, useRouteParams } from '../../navigation/types';
import { colors } from '../../theme';

const STARS = [1, 2, 3, 4, 5] as const;
/** Between a row's label and its stars: no-break space, space, no-break space. */
const LABEL_GAP = '\u00a0 \u00a0';

interface StarRowProps {
  /** Ends in an ASCII colon. */
  label: string;
  rating: number;
  onPress: (star: number) => void;
}

/**
 * One rating: five star buttons, filled up to the rating, then the rating in stars. For a screen
 * reader the row is a group of five choices, each naming its row and number, the rating's one
 * checked.
 */
function StarRow({ label, rating, onPress }: StarRowProps) {
  const name = label.replace(/:$/, '');
  return (
    <View
      style={styles.rateRow}
      testID={`rate-${name}`}
      accessibilityRole="radiogroup"
      accessibilityLabel={name}
    >
      <Text style={styles.rateLabel}>{label + LABEL_GAP}</Text>
      {STARS.map((star) => (
        <Pressable
          key={star}
          onPress={() => onPress(star)}
          accessibilityRole="radio"
          accessibilityLabel={`${name}${star}星`}
          accessibilityState={{ checked: star === rating }}
          style={styles.starButton}
        >
          <Text style={[styles.star, star <= rating ? styles.filled : styles.hollow]}>
            {star <= rating ? '★' : '☆'}
          </Text>
        </Pressable>
      ))}
      <Text style={styles.rating}>{`${rating}星`}</Text>
    </View>
  );
}

/**
 * Rating the service's work on the subject of a goods record. A refused submission keeps the
 * form as it is and shows why, so nothing typed is lost; only a saved one goes back.
 */
export function PJGongZuo() {
  const navigation = useRootNavigation();
  const { data, id } = useRouteParams('PJGongZuo');
  // Opened from an address with the goods record's id alone, the record is asked for.
  const { record: goods, problem } = useKeyedRecord({
    passed: data === undefined ? undefined : parseJsonParam<GoodsRecord>(data),
    recordKey: id,
    fetch: goodsDetail,
    read: goodsOf,
    initial: {} as GoodsRecord,
  });
  const toast = useToast(1000, false);

  const [gIndex, setGIndex] = useState(5);
  const [nIndex, setNIndex] = useState(5);
  const [wIndex, setWIndex] = useState(5);
  const [content, setContent] = useState('');

  const save = () =>
    saveEvaluation({
      workRate: gIndex,
      innerServiceRate: nIndex,
      outerServiceRate: wIndex,
      content,
      subjectId: goods.subjectId,
    }).then((result) => {
      if (result.kind === 'reply') {
        navigation.goBack();
      } else if (result.kind === 'refused') {
        toast.show(messageOf(result) || '提交失败');
      }
      // A request that did not get through leaves the form for another try.
    });

  return (
    <Screen
      message={problem}
      titleBar={{
        title: '评价工作',
        onBack: () => navigation.goBack(),
        backgroundColor: colors.white,
        color: colors.text,
      }}
      toast={toast}
    >
      <ScrollView keyboardShouldPersistTaps="handled">
        <RecordHead goods={goods} />
        <View style={styles.rates}>
          <StarRow label="工作评分:" rating={gIndex} onPress={setGIndex} />
          <StarRow label="内勤评分:" rating={nIndex} onPress={setNIndex} />
          <StarRow label="外勤评分:" rating={wIndex} onPress={setWIndex} />
        </View>
        <TextInput
          style={styles.input}
          multiline
          textAlignVertical="top"
          placeholder="输入内容"
          placeholderTextColor={colors.lightGrey}
          accessibilityLabel="输入内容"
          value={content}
          // The box keeps what the service takes; a longer paste is cut at its end.
          onChangeText={(text) => setContent(withinContentMax(text))}
        />
        <SubmitBar label="提交" onSubmit={save} style={styles.submit} />
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  rates: {
    marginTop: 10,
    paddingHorizontal: 15,
    paddingVertical: 6,
    backgroundColor: colors.white,
  },
  rateRow: { flexDirection: 'row', alignItems: 'center', height: 44 },
  rateLabel: { fontSize: 15, color: colors.text },
  // Each star a finger's width apart: five buttons of 44 side by side, none reaching into the next.
  starButton: { width: TAP_SIZE, height: TAP_SIZE, alignItems: 'center', justifyContent: 'center' },
  star: { fontSize: 22 },
  filled: { color: colors.gold },
  hollow: { color: colors.grey },
  rating: { marginLeft: 10, fontSize: 15, color: colors.textSecondary },
  input: {
    height: 200,
    marginTop: 10,
    padding: 15,
    fontSize: 15,
    color: colors.text,
    backgroundColor: colors.white,
  },
  submit: { marginTop: 30, marginHorizontal: 15, borderRadius: 4 },
});
