import { create } from 'qrcode';

/** The quiet zone around the code that scanners need, in modules. */
const MARGIN = 4;

/** A QR code of a text as one SVG path of its dark modules, and the side of its square. */
export function qrPath(text: string): { path: string; width: number } {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  let path = '';
  for (let row = 0; row < modules.size; row += 1) {
    for (let col = 0; col < modules.size; col += 1) {
      if (modules.get(row, col)) path += `M${col + MARGIN} ${row + MARGIN}h1v1h-1z`;
    }
  }
  return { path, width: modules.size + 2 * MARGIN };
}

export interface QrCodeProps {
  text: string;
  size: number;
  label: string;
}
