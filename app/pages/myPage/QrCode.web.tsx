import { useMemo } from 'react';
import { Image } from 'react-native';

import { colors } from '../../theme';
import { qrPath, type QrCodeProps } from './qrPath';

/** A QR code of a text: on the web an SVG picture, as react-native-svg does not bundle here. */
export function QrCode({ text, size, label }: QrCodeProps) {
  const uri = useMemo(() => {
    const { path, width } = qrPath(text);
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${width}" shape-rendering="crispEdges">` +
      `<rect width="${width}" height="${width}" fill="${colors.white}"/>` +
      `<path d="${path}" fill="${colors.black}"/></svg>`;
    return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  }, [text]);
  return (
    <Image
      source={{ uri }}
      style={{ width: size, height: size }}
      accessibilityRole="image"
      accessibilityLabel={label}
    />
  );
}
