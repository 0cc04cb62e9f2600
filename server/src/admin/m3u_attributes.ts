// Attributes of M3U lines as operators write them: quoted with " or ', or not quoted at all.

export type Attrs = Map<string, string>;

/**
 * The attributes and the title of what follows "#EXTINF:" (or "#EXTM3U"): the duration, then
 * key=value pairs quoted with " or ' or not at all, then a comma and the title. One pass over the
 * line. `title` is null when no comma ends the attributes; `bare` holds words that are no attribute.
 */
export function readAttributes(body: string): { attrs: Attrs; title: string | null; bare: string } {
  const attrs: Attrs = new Map();
  const n = body.length;
  let i = 0;
  while (i < n && !/[\s,]/.test(body[i])) i++; // the duration
  for (;;) {
    while (i < n && /\s/.test(body[i])) i++;
    if (i >= n) return { attrs, title: null, bare: '' };
    if (body[i] === ',') return { attrs, title: body.slice(i + 1), bare: '' };
    const key = /^[A-Za-z0-9_.:-]+=/.exec(body.slice(i, i + 64));
    if (!key) {
      // Words that are not key=value: a title written without its comma, perhaps before one.
      const comma = body.indexOf(',', i);
      return comma < 0
        ? { attrs, title: null, bare: body.slice(i).trim() }
        : { attrs, title: body.slice(comma + 1), bare: body.slice(i, comma).trim() };
    }
    const name = key[0].slice(0, -1).toLowerCase();
    i += key[0].length;
    let value: string;
    const q = body[i];
    if (q === '"' || q === "'") {
      const close = body.indexOf(q, i + 1);
      value = body.slice(i + 1, close < 0 ? n : close);
      i = close < 0 ? n : close + 1;
    } else {
      const start = i;
      while (i < n && !/[\s,]/.test(body[i])) i++;
      value = body.slice(start, i);
    }
    if (!attrs.has(name)) attrs.set(name, value);
  }
}
