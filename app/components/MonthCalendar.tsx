import { useMemo } from 'react';
import { Calendar, LocaleConfig, type DateData } from 'react-native-calendars';

import { colors } from '../theme';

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
LocaleConfig.locales.zh = {
  monthNames: MONTHS,
  monthNamesShort: MONTHS,
  dayNames: ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'],
  dayNamesShort: ['日', '一', '二', '三', '四', '五', '六'],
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
    />
  );
}
