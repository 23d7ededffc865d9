/*
 * Draws the code as one SVG path over a white square.
 */
import { useMemo } from 'react';
import Svg, { Path, Rect } from 'react-native-svg';

import { colors } from '../../theme';
import { qrPath, type QrCodeProps } from './qrPath';

/** A QR code of a text, drawn with react-native-svg. */
export function QrCode({ text, size, label }: QrCodeProps) {
  // Depends on the text alone: a new `size` needs no new path, since the viewBox scales the same
  // modules to fit.
  const { path, width } = useMemo(() => qrPath(text), [text]);
  return (
    <Svg
      width={size}
      height={size}
      viewBox={`0 0 ${width} ${width}`}
      accessibilityRole="image"
      accessibilityLabel={label}
    >
      <Rect width={width} height={width} fill={colors.white} />
      <Path d={path} fill={colors.black} />
    </Svg>
  );
}
