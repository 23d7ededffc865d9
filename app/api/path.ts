/** A key appended to a path, encoded so that a stray value cannot reach another endpoint. */
export function pathKey(key: number | string | undefined): string {
  return encodeURIComponent(String(key ?? ''));
}
