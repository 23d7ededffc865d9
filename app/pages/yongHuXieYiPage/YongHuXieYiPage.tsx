import { useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { TitleBar } from '../../components/TitleBar';
import { colors, fontSize } from '../../theme';
import { agreementDocument } from './agreement';

/** The terms of service and privacy policy; only the text below the title bar scrolls. */
export function YongHuXieYiPage() {
  const navigation = useNavigation();
  const doc = useMemo(() => agreementDocument(), []);
  return (
    <View style={styles.screen}>
      <TitleBar
        title="服务条款及隐私政策"
        onBack={() => navigation.goBack()}
        wholeBarGoesBack={false}
        height={44}
        backgroundColor={colors.white}
        color={colors.text}
        style={styles.bar}
      />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <Text style={styles.body}>{doc.title}</Text>
        {doc.sections.map((section) => (
          <View key={section.heading}>
            <Text style={styles.heading}>{section.heading}</Text>
            <Text style={styles.body}>{section.body}</Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  bar: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.divider },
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
