/**
 * One line of an import file as a JSON value. `JSON.parse` keeps the last of a repeated key
 * without a word, so a line that names a field twice would be stored with whichever came last;
 * such a line is refused instead.
 */
export type LineRead = { ok: true; value: unknown } | { ok: false; reason: string };

export function readJsonLine(line: string): LineRead {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return { ok: false, reason: 'not a JSON object' };
  }
  const repeated = repeatedKey(line);
  return repeated === null
    ? { ok: true, value }
    : { ok: false, reason: `repeated key ${repeated}` };
}

/** The first key named twice in one object of a text that `JSON.parse` took, as JSON, or null. */
function repeatedKey(text: string): string | null {
  // One entry per open object (its keys so far) or array (null).
  const open: (Set<string> | null)[] = [];
  let expectKey = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (c === '"') {
      let end = i + 1;
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      const keys = open.at(-1);
      if (keys && expectKey) {
        const key = JSON.parse(text.slice(i, end + 1)) as string;
        if (keys.has(key)) return JSON.stringify(key);
        keys.add(key);
        expectKey = false;
      }
      i = end;
    } else if (c === '{') {
      open.push(new Set());
      expectKey = true;
    } else if (c === '[') {
      open.push(null);
      expectKey = false;
    } else if (c === '}' || c === ']') {
      open.pop();
      expectKey = false;
    } else if (c === ',') {
      expectKey = open.at(-1) instanceof Set;
    }
  }
  return null;
}
