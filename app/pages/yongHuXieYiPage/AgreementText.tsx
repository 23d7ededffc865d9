/*
 * Lays out the agreement in one scroll area: the title, then each section's heading and body in
 * document order. The headings double as React keys, so no two sections may share one.
 */
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ReadingScroll } from '../../components/ReadingScroll';
import { colors, fontSize } from '../../theme';
import { agreementDocument } from './agreement';

/** The document's text, scrolling on its own. */
export function AgreementText() {
  // Built once per mount, as the dependency list is empty. Without an argument the document names
  // its default operator.
  const doc = useMemo(() => agreementDocument(), []);
  return (
    <ReadingScroll style={styles.scroll} contentContainerStyle={styles.content}>
      <Text style={styles.body}>{doc.title}</Text>
      {doc.sections.map((section) => (
        <View key={section.heading}>
          <Text style={styles.heading}>{section.heading}</Text>
          <Text style={styles.body}>{section.body}</Text>
        </View>
      ))}
    </ReadingScroll>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { padding: 12 },
  heading: {
    fontSize: fontSize.body + 2,
    fontWeight: '600',
    color: colors.text,
    marginTop: 14,
    marginBottom: 8,
  },
  body: { fontSize: fontSize.body, lineHeight: 22, color: colors.text },
});
