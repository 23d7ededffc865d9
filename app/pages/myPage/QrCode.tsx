import { create } from 'qrcode';
import { useMemo } from 'react';
import Svg, { Path, Rect } from 'react-native-svg';

import { colors } from '../../theme';

/** The quiet zone around the code that scanners need, in modules. */
const MARGIN = 4;

/** A QR code of a text, drawn as one path of its dark modules. */
export function QrCode({ text, size, label }: { text: string; size: number; label: string }) {
  const { path, width } = useMemo(() => {
    const { modules } = create(text, { errorCorrectionLevel: 'M' });
    let d = '';
    for (let row = 0; row < modules.size; row += 1) {
      for (let col = 0; col < modules.size; col += 1) {
        if (modules.get(row, col)) d += `M${col + MARGIN} ${row + MARGIN}h1v1h-1z`;
      }
    }
    return { path: d, width: modules.size + 2 * MARGIN };
  }, [text]);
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
