/**
 * The sign-in's title bar and emblem as the web page draws them before its scripts have run, for
 * a visitor without a stored token (written into the page by the build, `scripts/web-app.mjs`).
 * The sign-in screen takes it away as it draws itself in the same place.
 */
export const FIRST_PAINT_ID = 'first-paint';

/** The class on the page's root element that shows the first paint. */
export const SIGNED_OUT_CLASS = 'signed-out';

/** Takes the page's first paint away, once the sign-in screen is drawn; elsewhere, nothing. */
export function clearFirstPaint() {
  if (typeof document === 'undefined') return;
  document.getElementById(FIRST_PAINT_ID)?.remove();
}
