/**
 * Cuts a multipart body, already wholly in memory, into its parts by searching for the boundary
 * and reading the few headers that matter. The result is either the full list up to the closing
 * delimiter or null, never a partial list.
 */
export interface Part {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

/** Splits a multipart/form-data body; null when the framing is broken. */
export function parseMultipart(body: Buffer, contentType: string): Part[] | null {
  const m = contentType.match(/boundary=(?:"([^"]+)"|([^;\s]+))/i);
  const boundary = m?.[1] ?? m?.[2];
  if (!boundary) return null;
  const delim = Buffer.from(`--${boundary}`);
  const parts: Part[] = [];
  let pos = body.indexOf(delim);
  if (pos < 0) return null;
  for (;;) {
    // At the top of each turn `pos` is on a delimiter; the two bytes after it tell the end (`--`)
    // from another part (CRLF).
    pos += delim.length;
    if (body.subarray(pos, pos + 2).toString() === '--') return parts;
    if (body.subarray(pos, pos + 2).toString() !== '\r\n') return null;
    pos += 2;
    const headEnd = body.indexOf('\r\n\r\n', pos);
    if (headEnd < 0) return null;
    const head = body.subarray(pos, headEnd).toString('utf8');
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delim]), headEnd + 4);
    if (next < 0) return null;
    // A view into `body`, not a copy; the CRLF before the next delimiter is framing and stays out.
    const part: Part = { name: '', data: body.subarray(headEnd + 4, next) };
    for (const line of head.split('\r\n')) {
      const i = line.indexOf(':');
      if (i < 0) continue;
      const key = line.slice(0, i).trim().toLowerCase();
      const value = line.slice(i + 1).trim();
      if (key === 'content-disposition') {
        // Requiring the start or a `;` before `name` keeps `filename="..."` from matching.
        const name = value.match(/(?:^|;)\s*name="([^"]*)"/i);
        const filename = value.match(/;\s*filename="([^"]*)"/i);
        part.name = name?.[1] ?? '';
        if (filename) part.filename = filename[1];
      } else if (key === 'content-type') {
        part.contentType = value;
      }
    }
    parts.push(part);
    pos = next + 2;
  }
}
