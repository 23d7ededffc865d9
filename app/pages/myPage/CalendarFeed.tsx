/*
 * Shows the user's calendar subscription address with its QR code and lets them copy or replace
 * it. The address, the error text and the loading flag live in a shared store: mounting starts the
 * load, and `observer` redraws the block as those fields change. Replacing goes through a
 * confirmation sheet, because calendars already subscribed stop working with the old address.
 * Local state covers just that sheet and the toast.
 */
import * as Clipboard from 'expo-clipboard';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '../../components/BottomSheet';
import { TAP_SIZE } from '../../components/Tappable';
import { Toast } from '../../components/Toast';
import { useToast } from '../../components/useToast';
import { useStores } from '../../stores/StoreProvider';
import { colors, fontSize } from '../../theme';
import { QrCode } from './QrCode';

/**
 * Several of these texts double as accessibility labels, and the page's test looks them up by
 * their literal wording, so a change here has to be repeated there.
 */
export const FeedText = {
  title: '日历订阅',
  hint: '在手机日历中订阅此地址，查封到期、提醒日及本院近60天的看样、开拍将自动显示。地址请勿外传。',
  copy: '复制地址',
  copied: '已复制订阅地址',
  copyFailed: '复制失败，请长按地址手动复制',
  renew: '重新生成地址',
  confirmTitle: '重新生成订阅地址？',
  confirmBody: '生成新地址后，旧地址将立即失效，已订阅的日历需用新地址重新订阅。',
  confirm: '确定生成',
  cancel: '取消',
  renewed: '已生成新地址',
  qrLabel: '订阅地址二维码',
} as const;

/** The My page's calendar feed block: the address, a copy button, its QR code, a new address. */
export const CalendarFeed = observer(function CalendarFeed() {
  const { calendarFeedStore: feed } = useStores('calendarFeedStore');
  const toast = useToast(1500, false);
  // True while the confirmation sheet is open; the renew button only sets this and sends nothing.
  const [confirming, setConfirming] = useState(false);

  useEffect(() => {
    // `void` marks the promise as not awaited on purpose: the outcome reaches the screen through
    // the store's fields.
    void feed.load();
  }, [feed]);

  // Copying can fail in two ways, by resolving to false or by rejecting, and both lead to the same
  // text. That text asks for a long press on the address, which works because the address is drawn
  // as `selectable`.
  const copy = () => {
    Clipboard.setStringAsync(feed.address).then(
      (done) => toast.show(done === false ? FeedText.copyFailed : FeedText.copied),
      () => toast.show(FeedText.copyFailed),
    );
  };

  const renew = async () => {
    // The sheet closes before the request starts, so the confirm button is gone while it runs and
    // the result is not hidden behind the sheet.
    setConfirming(false);
    // The toast needs a truthy result. The new address is not handled here: it arrives through the
    // store and redraws both the text and the QR code.
    if (await feed.renew()) toast.show(FeedText.renewed);
  };

  // Address and error are drawn independently, so either, both or neither can be on view. An empty
  // address removes the text and the QR code together and disables copying, while the renew button
  // depends on `loading` alone and so can be used without an address.
  return (
    <View style={styles.block}>
      <Text style={styles.title} accessibilityRole="header">
        {FeedText.title}
      </Text>
      <Text style={styles.hint}>{FeedText.hint}</Text>
      {feed.address ? (
        <>
          <Text style={styles.address} selectable testID="feed-address">
            {feed.address}
          </Text>
          <View style={styles.qr}>
            <QrCode text={feed.address} size={168} label={FeedText.qrLabel} />
          </View>
        </>
      ) : null}
      {feed.error ? <Text style={styles.error}>{feed.error}</Text> : null}
      <View style={styles.buttons}>
        <Pressable
          style={[styles.button, styles.primary]}
          onPress={copy}
          disabled={!feed.address}
          accessibilityRole="button"
          accessibilityLabel={FeedText.copy}
          accessibilityState={{ disabled: !feed.address }}
        >
          <Text style={styles.primaryText}>{FeedText.copy}</Text>
        </Pressable>
        <Pressable
          style={[styles.button, styles.secondary]}
          onPress={() => setConfirming(true)}
          disabled={feed.loading}
          accessibilityRole="button"
          accessibilityLabel={FeedText.renew}
          accessibilityState={{ disabled: feed.loading }}
        >
          <Text style={styles.secondaryText}>{FeedText.renew}</Text>
        </Pressable>
      </View>
      <BottomSheet
        visible={confirming}
        height={190}
        onClose={() => setConfirming(false)}
        label={FeedText.confirmTitle}
      >
        <View style={styles.sheet}>
          <Text style={styles.sheetTitle}>{FeedText.confirmTitle}</Text>
          <Text style={styles.hint}>{FeedText.confirmBody}</Text>
          <View style={styles.buttons}>
            <Pressable
              style={[styles.button, styles.secondary]}
              onPress={() => setConfirming(false)}
              accessibilityRole="button"
              accessibilityLabel={FeedText.cancel}
            >
              <Text style={styles.secondaryText}>{FeedText.cancel}</Text>
            </Pressable>
            <Pressable
              style={[styles.button, styles.primary]}
              onPress={renew}
              accessibilityRole="button"
              accessibilityLabel={FeedText.confirm}
            >
              <Text style={styles.primaryText}>{FeedText.confirm}</Text>
            </Pressable>
          </View>
        </View>
      </BottomSheet>
      <Toast visible={toast.visible} text={toast.text} onPress={toast.hide} />
    </View>
  );
});

/**
 * Buttons are `TAP_SIZE` high with half of that as radius, which keeps their ends fully round if
 * the constant changes. `flex: 1` gives the two buttons of a row equal widths, on the page and in
 * the sheet alike.
 */
const styles = StyleSheet.create({
  block: {
    marginHorizontal: 15,
    marginTop: 15,
    marginBottom: 20,
    padding: 16,
    borderRadius: 8,
    backgroundColor: colors.white,
    gap: 10,
  },
  title: { fontSize: fontSize.title - 1, fontWeight: '500', color: colors.text },
  hint: { fontSize: fontSize.small + 1, lineHeight: 19, color: colors.textSecondary },
  address: {
    fontSize: fontSize.small,
    lineHeight: 18,
    color: colors.text,
    padding: 8,
    borderRadius: 4,
    backgroundColor: colors.background,
  },
  qr: { alignItems: 'center' },
  error: { fontSize: fontSize.small + 1, color: colors.red },
  buttons: { flexDirection: 'row', gap: 12 },
  button: {
    flex: 1,
    height: TAP_SIZE,
    borderRadius: TAP_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: colors.titleBarRed },
  primaryText: { fontSize: fontSize.body + 1, color: colors.white },
  secondary: { borderWidth: 1, borderColor: colors.titleBarRed, backgroundColor: colors.white },
  secondaryText: { fontSize: fontSize.body + 1, color: colors.titleBarRed },
  sheet: { paddingHorizontal: 20, gap: 12 },
  sheetTitle: { fontSize: fontSize.title - 1, fontWeight: '500', color: colors.text },
});
