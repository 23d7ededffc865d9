import { useMemo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Calendar, LocaleConfig, type DateData } from 'react-native-calendars';

import { colors } from '../theme';
import { BackArrow, ForwardArrow } from './BackArrow';

interface Props {
  /** The picked day, "YYYY-MM-DD". */
  selected?: string;
  /** Days with a mark (days that have viewings), "YYYY-MM-DD". */
  marked?: readonly string[];
  /** The month shown first, any day of it ("YYYY-MM-DD"); the picked day's month by default. */
  initialDate?: string;
  onDayPress?: (date: string) => void;
  /** The month now on view, as year and month (1 to 12). */
  onMonthChange?: (year: number, month: number) => void;
}

// The library's own texts (week heads, day names read to screen readers) in Chinese. Its week
// lists start on Sunday; `firstDay` turns the heads to run from Monday.
const MONTHS = Array.from({ length: 12 }, (_, index) => `${index + 1}月`);
const DAY_HEADS = ['日', '一', '二', '三', '四', '五', '六'];
LocaleConfig.locales.zh = {
  monthNames: MONTHS,
  monthNamesShort: MONTHS,
  dayNames: ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'],
  dayNamesShort: DAY_HEADS,
  today: '今天',
  formatAccessibilityLabel: 'yyyy年M月d日 dddd',
};
LocaleConfig.defaultLocale = 'zh';

const theme = {
  arrowColor: colors.darkRed,
  selectedDayBackgroundColor: colors.darkRed,
  selectedDayTextColor: colors.white,
  todayTextColor: colors.darkRed,
  dotColor: colors.link,
  selectedDotColor: colors.white,
  monthTextColor: colors.text,
  textMonthFontWeight: '500' as const,
};

/**
 * The app's month calendar: a "yyyy MM" heading with arrows, weeks from Monday, and only the
 * month's own days.
 */
export function MonthCalendar({ selected, marked, initialDate, onDayPress, onMonthChange }: Props) {
  const markedDates = useMemo(() => {
    // Screen readers hear the day, whether it is marked and whether it is the picked one.
    const marks: Record<
      string,
      { marked?: boolean; selected?: boolean; accessibilityLabel: string }
    > = {};
    for (const day of marked ?? [])
      marks[day] = { marked: true, accessibilityLabel: `${day} 有安排` };
    // The picked day is drawn as picked, without its dot.
    if (selected) {
      const label = `${selected} 已选${marks[selected] ? ' 有安排' : ''}`;
      marks[selected] = { selected: true, accessibilityLabel: label };
    }
    return marks;
  }, [marked, selected]);

  return (
    <Calendar
      testID="month-calendar"
      current={initialDate ?? selected}
      monthFormat="yyyy MM"
      firstDay={1}
      hideExtraDays
      disableMonthChange
      markedDates={markedDates}
      onDayPress={(day: DateData) => onDayPress?.(day.dateString)}
      onMonthChange={(month: DateData) => onMonthChange?.(month.year, month.month)}
      theme={theme}
      customHeader={Platform.OS === 'web' ? WebHeader : undefined}
    />
  );
}

interface HeaderProps {
  month?: { toString(format: string): string };
  addMonth?: (count: number) => void;
  testID?: string;
}

/**
 * The heading on the web. The library's is one adjustable element, which phones' screen readers
 * step through by month but which a browser cannot adjust; here the arrows are buttons and the
 * month a heading.
 */
function WebHeader({ month, addMonth, testID }: HeaderProps) {
  return (
    <View testID={testID}>
      <View style={styles.header}>
        <Pressable
          style={styles.arrow}
          onPress={() => addMonth?.(-1)}
          accessibilityRole="button"
          accessibilityLabel="上个月"
          testID={`${testID}.leftArrow`}
        >
          <BackArrow color={colors.darkRed} size={16} />
        </Pressable>
        <Text style={styles.month} accessibilityRole="header" testID={`${testID}.title`}>
          {month?.toString('yyyy MM')}
        </Text>
        <Pressable
          style={styles.arrow}
          onPress={() => addMonth?.(1)}
          accessibilityRole="button"
          accessibilityLabel="下个月"
          testID={`${testID}.rightArrow`}
        >
          <ForwardArrow color={colors.darkRed} size={16} />
        </Pressable>
      </View>
      <View style={styles.dayHeads}>
        {[...DAY_HEADS.slice(1), DAY_HEADS[0]].map((day) => (
          <Text key={day} style={styles.dayHead} testID={`${testID}.dayName_${day}`}>
            {day}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 10,
    marginTop: 6,
  },
  arrow: { padding: 10 },
  month: { fontSize: 16, fontWeight: '500', color: colors.text, margin: 10 },
  dayHeads: { flexDirection: 'row', justifyContent: 'space-around' },
  dayHead: {
    width: 32,
    marginTop: 2,
    marginBottom: 7,
    textAlign: 'center',
    fontSize: 13,
    color: colors.grey,
  },
});
