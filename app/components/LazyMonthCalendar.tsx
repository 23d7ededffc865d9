import { View } from 'react-native';

import { onDemand } from './OnDemand';

/** The sheet that holds the calendar has its own height: an empty box keeps it calm. */
function Blank() {
  return <View style={{ flex: 1 }} />;
}

/** The month calendar, its library (with its date and list helpers) loaded when it is shown. */
export const LazyMonthCalendar = onDemand(
  () => import('./MonthCalendar').then((chunk) => chunk.MonthCalendar),
  Blank,
  'MonthCalendar',
);
