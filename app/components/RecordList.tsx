import { useState, type ReactElement } from 'react';
import {
  FlatList,
  Platform,
  Image,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from '../theme';

interface EmptyProps {
  text?: string;
  /** The empty-list picture above a smaller text, some way below the title bar. */
  picture?: boolean;
  /** Where the picture and text stand, where a screen places them otherwise. */
  style?: StyleProp<ViewStyle>;
}

/** The calm text of a list with nothing in it, with the empty-list picture where asked. */
export function EmptyState({ text = '暂无数据', picture = false, style }: EmptyProps) {
  if (picture) {
    return (
      <View style={[styles.pictured, style]}>
        <Image
          source={require('./img/empty.png')}
          style={styles.picture}
          accessibilityIgnoresInvertColors
        />
        <Text style={styles.picturedText}>{text}</Text>
      </View>
    );
  }
  return (
    <View style={[styles.empty, style]}>
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

interface Props<T> {
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  /** The end-of-list notice: the list has been scrolled to within a tenth of its height of the end. */
  onEndReached?: () => void;
  /** Drawn above the records, when there are any (a "共N条数据" line). */
  header?: ReactElement | null;
  /** Drawn instead of the list when it is empty; "暂无数据" unless told. */
  empty?: ReactElement | null;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A record's key: its `id`, else its place in the list. */
function keyOf(item: unknown, index: number): string {
  const id = (item as { id?: unknown } | null)?.id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : `#${index}`;
}

/**
 * The app's list of records: virtualised, keyed by record id, with the end-of-list notice at a
 * tenth of its visible height and the empty state in place of an empty list. It never consults a
 * total: the owner decides what the notice loads.
 *
 * A list whose records were replaced (its first record is another one; an appended page keeps
 * it) is drawn as a new list, at its top. Kept, it would keep the old list's scroll offset, and
 * every page the end-of-list notice then added would land short of that offset and fire the
 * notice again, with no scrolling.
 */
export function RecordList<T>({
  data,
  renderItem,
  onEndReached,
  header,
  empty,
  style,
  contentContainerStyle,
  testID,
}: Props<T>) {
  const [first, setFirst] = useState<T | undefined>(data[0]);
  const [rebuilds, setRebuilds] = useState(0);
  if (data.length > 0 && data[0] !== first) {
    setFirst(data[0]);
    setRebuilds(rebuilds + 1);
  }
  if (data.length === 0) return empty === undefined ? <EmptyState /> : empty;
  return (
    <FlatList
      key={rebuilds}
      testID={testID}
      style={[styles.list, style]}
      contentContainerStyle={contentContainerStyle}
      data={data}
      renderItem={renderItem}
      keyExtractor={keyOf}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.1}
      ListHeaderComponent={header}
      // A keyboard reaches the list to scroll it, also when its records have no controls.
      focusable={Platform.OS === 'web'}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 20, color: colors.grey },
  pictured: { flex: 1, alignItems: 'center', paddingTop: 120 },
  picture: { width: 40, height: 40 },
  picturedText: { marginTop: 10, fontSize: 14, color: colors.grey },
});

/** A card of a plain record list: lines of text on white, a hairline below each card. */
export const recordCardStyles = StyleSheet.create({
  card: {
    paddingHorizontal: 15,
    paddingVertical: 12,
    gap: 6,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  line: { fontSize: 14, lineHeight: 20, color: colors.text },
});
