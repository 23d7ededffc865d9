import { Platform, ScrollView, type ScrollViewProps } from 'react-native';

/**
 * A scrolling view of text with no controls in it (an agreement, a record's fields). On the web
 * the keyboard reaches it, so that its arrow keys scroll it.
 */
export function ReadingScroll(props: ScrollViewProps) {
  return <ScrollView focusable={Platform.OS === 'web'} {...props} />;
}
