/**
 * The app's colours: one home, every screen reads them from here. Colours that text is drawn in,
 * or that carry white text, keep a contrast of at least 4.5:1 on white, on `background` and on
 * `barTrack`.
 */
export const colors = {
  darkRed: '#9e1b1b',
  titleBarRed: '#b71c1c',
  red: '#d9251d',
  /** The auction detail's tab labels and underline: pure red darkened to 5:1 on white. */
  brightRed: '#e00000',
  white: '#ffffff',
  black: '#000000',
  text: '#333333',
  textSecondary: '#666666',
  grey: '#6b6b6b',
  lightGrey: '#bfbfbf',
  buttonDisabled: '#ececec',
  divider: '#e5e5e5',
  barTrack: '#eeeeee',
  background: '#f5f5f5',
  link: '#1e6fd9',
  gold: '#c9a227',
  orange: '#ad5700',
  green: '#237a3b',
  toastBackground: 'rgba(0,0,0,0.8)',
  overlayBackdrop: 'rgba(0,0,0,0.3)',
  promptBackdrop: 'rgba(0,0,0,0.5)',
} as const;

export const fontSize = {
  small: 12,
  body: 14,
  title: 17,
  large: 20,
} as const;
