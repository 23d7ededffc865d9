import { Platform } from 'react-native';

function defaultOrigin(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return window.location.origin;
  }
  return 'http://127.0.0.1:8080';
}

/**
 * The service origin: scheme, host and optional port, without a trailing slash.
 * Fixed at build time through EXPO_PUBLIC_API_ORIGIN; the web build falls back to the
 * origin that served the page.
 */
export const serviceOrigin: string = (
  process.env.EXPO_PUBLIC_API_ORIGIN || defaultOrigin()
).replace(/\/+$/, '');

/**
 * An address the service sent, ready to load: one that starts with "/" names a file the service
 * itself serves (the web build's pictures, /files/), and gets the service origin before it.
 */
export function serviceAddress(address: string): string {
  return address.startsWith('/') && !address.startsWith('//')
    ? `${serviceOrigin}${address}`
    : address;
}

/**
 * The update download link: the distribution page (EXPO_PUBLIC_UPDATE_PAGE) with its access token
 * (EXPO_PUBLIC_UPDATE_TOKEN, 32 hexadecimal digits) and `source=update`. Empty when not configured.
 */
export function updateDownloadLink(
  page = process.env.EXPO_PUBLIC_UPDATE_PAGE ?? '',
  token = process.env.EXPO_PUBLIC_UPDATE_TOKEN ?? '',
): string {
  if (!page) return '';
  const query = `download_token=${encodeURIComponent(token)}&source=update`;
  return `${page}${page.includes('?') ? '&' : '?'}${query}`;
}

/**
 * The operator of the service as the user agreement names it, fixed at build time through
 * EXPO_PUBLIC_OPERATOR_NAME.
 */
export const operatorName: string =
  (process.env.EXPO_PUBLIC_OPERATOR_NAME ?? '').trim() || '本平台运营方';
