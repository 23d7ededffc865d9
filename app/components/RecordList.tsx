import type { ReactElement } from 'react';
import {
  FlatList,
  Image,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from '../theme';

interface EmptyProps {
  text?: string;
  /** A picture above the text. */
  picture?: ImageSourcePropType;
  /** Where the picture and text stand: centred in the space unless told. */
  style?: StyleProp<ViewStyle>;
}

/** The calm text of a list with nothing in it, with a picture above it where a screen has one. */
export function EmptyState({ text = '暂无数据', picture, style }: EmptyProps) {
  return (
    <View style={[styles.empty, style]}>
      {picture ? (
        <Image source={picture} style={styles.emptyPicture} accessibilityIgnoresInvertColors />
      ) : null}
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
  if (data.length === 0) return empty === undefined ? <EmptyState /> : empty;
  return (
    <FlatList
      testID={testID}
      style={[styles.list, style]}
      contentContainerStyle={contentContainerStyle}
      data={data}
      renderItem={renderItem}
      keyExtractor={keyOf}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.1}
      ListHeaderComponent={header}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyPicture: { width: 120, height: 120, marginBottom: 12 },
  emptyText: { fontSize: 20, color: colors.grey },
});
