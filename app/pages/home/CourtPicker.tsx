/*
 * Offers the courts it is given and hands the pressed record back whole. It keeps no state: Home
 * holds the visibility, opens the sheet only when there are courts, and on a choice hides it and
 * passes the court to the store.
 */
import { FlatList, Pressable, StyleSheet, Text } from 'react-native';

import { BottomSheet } from '../../components/BottomSheet';
import { shownText } from '../../format';
import { colors } from '../../theme';
import type { CourtRecord } from '../../api/courts';

interface Props {
  visible: boolean;
  courts: readonly CourtRecord[];
  /** A court was pressed. */
  onChoose: (court: CourtRecord) => void;
  /** The close icon was pressed. */
  onClose: () => void;
}

/** The courts to choose from, in a bottom sheet. The chosen court is not marked. */
export function CourtPicker({ visible, courts, onChoose, onClose }: Props) {
  // A court's id can be absent, so the index completes the key: two courts without ids get ":0"
  // and ":1" and stay distinct.
  return (
    <BottomSheet visible={visible} height={450} onClose={onClose} label="切换法院">
      <FlatList
        data={courts}
        keyExtractor={(court, index) => `${court.id ?? ''}:${index}`}
        renderItem={({ item }) => (
          <Pressable
            style={styles.row}
            onPress={() => onChoose(item)}
            accessibilityRole="button"
            accessibilityLabel={shownText(item.courtName)}
          >
            <Text style={styles.name}>{shownText(item.courtName)}</Text>
          </Pressable>
        )}
      />
    </BottomSheet>
  );
}

/**
 * Rows have a least height, not a fixed one, so a name that wraps makes its row taller.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: 50,
    paddingHorizontal: 20,
    paddingVertical: 12,
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  name: { fontSize: 15, color: colors.text, textAlign: 'center' },
});
