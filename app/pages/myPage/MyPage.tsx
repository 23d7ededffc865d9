/*
 * Puts the user's own page together from three sources: the name comes from local storage, the
 * court from the chosen-court store, and the entries from the `MENU` table. A press on an entry
 * passes its key to one switch, which either opens a screen or signs out. The calendar block below
 * the menu loads its own data and takes nothing from this page.
 */
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { Fragment, useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ForwardArrow } from '../../components/BackArrow';
import { shownText } from '../../format';
import type { RootNavigation } from '../../navigation/types';
import { signOut } from '../../session';
import { StoredKey } from '../../storage/keys';
import { LocalStore } from '../../storage/LocalStore';
import { useStoreMap } from '../../stores/StoreProvider';
import { colors } from '../../theme';
import { useChosenCourt } from '../home/store/chosenCourt';
import { CalendarFeed } from './CalendarFeed';

/** The menu entries in the order shown, each under its fixed key. */
export const MENU = [
  { key: 'xgmm', text: '修改密码' },
  { key: 'tcdl', text: '退出登录' },
  { key: 'jbjl', text: '法辅加班' },
  { key: 'pjjl', text: '评价记录' },
] as const;

/**
 * Comes out as 'xgmm' | 'tcdl' | 'jbjl' | 'pjjl'. This relies on `as const` above; without it the
 * type would widen to plain string and the switch below would lose its checking.
 */
export type MenuKey = (typeof MENU)[number]['key'];

/** The user's own page: who is signed in, for which court, and the account menu. */
export const MyPage = observer(function MyPage() {
  const navigation = useNavigation<RootNavigation>();
  const chosen = useChosenCourt();
  const stores = useStoreMap();
  const { top } = useSafeAreaInsets();
  const [name, setName] = useState('');

  useEffect(() => {
    // The read is asynchronous and may finish after the page is gone; the cleanup clears this flag
    // so that a late result is dropped.
    let active = true;
    LocalStore.get(StoredKey.name)
      .then((stored) => {
        // With nothing stored the name keeps its initial empty string, so the line stays blank
        // instead of reading "null". `String` covers a stored value that is not text, such as a
        // number.
        if (active && stored !== null && stored !== undefined) setName(String(stored));
      })
      .catch(() => {});
    return () => {
      active = false;
    };
  }, []);

  // The token and every store's data go; the name and id stay for the next sign-in to overwrite.
  const loginOut = () => {
    // Navigation waits for the sign-out to finish, so Login does not appear while the token is
    // still stored. `replace` takes the tabs off the stack, which leaves no way back to them.
    signOut(stores).then(() => navigation.replace('Login'));
  };

  const setItemClick = (key: MenuKey) => {
    // There is no default case: an entry added to `MENU` without a case here would be drawn but do
    // nothing when pressed.
    switch (key) {
      case 'xgmm':
        navigation.navigate('ResetPassword');
        break;
      case 'tcdl':
        loginOut();
        break;
      case 'jbjl':
        navigation.navigate('StaffAdd');
        break;
      case 'pjjl':
        navigation.navigate('MyPagePJRecord');
        break;
    }
  };

  // The user's own court, which stays put when another court is being viewed. It is undefined
  // until the court list has arrived.
  const courtName = chosen.ownCourt?.courtName;

  // The card's top margin of -50 pulls it up over the band. With a top inset of 47 the band is 147
  // high and the card starts at 97. Separators go before each entry but the first, so four entries
  // get three lines.
  return (
    <ScrollView style={styles.screen}>
      <View style={[styles.band, { height: 100 + top }]} />
      <View style={styles.card}>
        <Image
          source={require('./img/avatar.png')}
          style={styles.avatar}
          accessibilityIgnoresInvertColors
        />
        <View style={styles.lines}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.court} numberOfLines={1}>
            {shownText(courtName)}
          </Text>
        </View>
      </View>
      <View style={styles.menu}>
        {MENU.map(({ key, text }, index) => (
          <Fragment key={key}>
            {index > 0 ? <View style={styles.separator} /> : null}
            <Pressable
              style={styles.entry}
              onPress={() => setItemClick(key)}
              accessibilityRole="button"
              accessibilityLabel={text}
            >
              <Text style={styles.entryText}>{text}</Text>
              <ForwardArrow size={16} />
            </Pressable>
          </Fragment>
        ))}
      </View>
      <CalendarFeed />
    </ScrollView>
  );
});

/**
 * `overflow: 'hidden'` on the menu clips its entries to the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  band: { backgroundColor: colors.titleBarRed },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 15,
    marginTop: -50,
    padding: 16,
    borderRadius: 8,
    backgroundColor: colors.white,
  },
  avatar: { width: 60, height: 60 },
  lines: { flex: 1, marginLeft: 14, gap: 8 },
  name: { fontSize: 17, fontWeight: '500', color: colors.text },
  court: { fontSize: 14, color: colors.textSecondary },
  menu: {
    marginHorizontal: 15,
    marginTop: 15,
    borderRadius: 8,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  entry: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  entryText: { fontSize: 15, color: colors.text },
  separator: {
    height: StyleSheet.hairlineWidth,
    marginHorizontal: 16,
    backgroundColor: colors.divider,
  },
});
