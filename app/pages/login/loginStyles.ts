import { StyleSheet } from 'react-native';

import { colors } from '../../theme';

/** The look the two sign-in screens share. */
export const loginStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  picture: { width: 90, height: 90, alignSelf: 'center', marginTop: 40, marginBottom: 36 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 30,
    height: 50,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  label: { width: 56, fontSize: 15, color: colors.text },
  input: { flex: 1, height: 44, fontSize: 15, color: colors.text, paddingHorizontal: 6 },
  button: {
    marginHorizontal: 30,
    marginTop: 36,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.white, fontSize: 17 },
  link: { fontSize: 14, color: colors.link },
});
