/*
 * Builds a read-only screen that shows a goods record followed by its form. The record comes from
 * the route's `data`, or is fetched by `id` when that is absent; once it is there, `FormSections`
 * asks for the form's values and lists them by section. The two requests therefore run one after
 * the other, as the second needs the record from the first.
 */
import { StyleSheet, Text, View } from 'react-native';

import {
  formFieldsOf,
  formSectionsOf,
  formValues,
  goodsDetail,
  goodsOf,
  type FormSection,
  type GoodsRecord,
} from '../../api/goods';
import { useKeyedRecord } from '../../api/useKeyedRecord';
import { useReplyOnce } from '../../api/useReplyOnce';
import { RecordHead } from '../../components/RecordHead';
import { ReadingScroll } from '../../components/ReadingScroll';
import { Screen } from '../../components/Screen';
import { shownText } from '../../format';
import { parseJsonParam, useRootNavigation, useRouteParams } from '../../navigation/types';
import { colors } from '../../theme';

/**
 * The values of a subject's form, section by section, read-only. One screen serves the subject
 * information and the on-site survey routes; only the title differs.
 */
export function formValuesScreen(title: string) {
  // The title is fixed by the enclosing call. Each call yields a new component type, so it belongs
  // in a route's loader: called during rendering, it would make React remount the screen each
  // time.
  function FormValues() {
    const navigation = useRootNavigation();
    // Typed by one route's name, so another route that uses this screen has to carry the same
    // `data` and `id`.
    const { data, id } = useRouteParams('BDeWuXinXi');
    const { record: goods, problem } = useKeyedRecord({
      passed: data === undefined ? undefined : parseJsonParam<GoodsRecord>(data),
      recordKey: id,
      fetch: goodsDetail,
      read: goodsOf,
      initial: null,
    });
    // Until a record is known the head gets an empty object and the sections are not mounted, so
    // no form request starts.
    return (
      <Screen message={problem} titleBar={{ title, onBack: () => navigation.goBack() }}>
        <ReadingScroll>
          <RecordHead goods={goods ?? {}} />
          {goods ? <FormSections goods={goods} /> : null}
        </ReadingScroll>
      </Screen>
    );
  }
  // Tells the screens apart in React's developer tools, where they would otherwise share one name.
  FormValues.displayName = `FormValues(${title})`;
  return FormValues;
}

/** The form of a goods record, asked for once the record is known. */
function FormSections({ goods }: { goods: GoodsRecord }) {
  // A record without its subject (the detail's before its reply) names no form to ask for.
  const hasSubject = goods.subject !== undefined && goods.subject !== null;
  // Null takes the place of the request when the record has no subject; a subject of 0 or '' still
  // counts as one.
  const form = useReplyOnce(
    hasSubject ? () => formValues(goods) : null,
    formSectionsOf,
    [] as FormSection[],
  );
  // Positions serve as keys because sections and fields are shown in the order given and hold no
  // state. The first row of a section has no line above it; the later ones do.
  return (
    <>
      {form.map((section, index) => (
        <View key={index} style={styles.section} testID={`form-section-${index}`}>
          <Text style={styles.heading}>{shownText(section.name)}</Text>
          {formFieldsOf(section).map((field, row) => (
            <Text key={row} style={[styles.row, row > 0 ? styles.rowLine : null]} testID="form-row">
              <Text style={styles.label}>{`${shownText(field.label)}：`}</Text>
              {shownText(field.value)}
            </Text>
          ))}
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 10, paddingHorizontal: 15, backgroundColor: colors.white },
  heading: { paddingVertical: 12, fontSize: 16, fontWeight: '600', color: colors.text },
  row: { paddingVertical: 10, fontSize: 14, lineHeight: 20, color: colors.text },
  rowLine: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  label: { color: colors.grey },
});
