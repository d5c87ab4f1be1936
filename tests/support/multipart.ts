// Reads a multipart/form-data body the way a server would, so tests check what really went out.

export interface FormPart {
  /**
   * Null when the Content-Disposition header has no quoted name; empty quotes give an empty
   * string.
   */
  name: string | null;
  filename: string | null;
  contentType: string | null;
  /**
   * A view into the body passed in, not a copy: changing one changes the other.
   */
  bytes: Buffer;
}

/**
 * The semicolon in the pattern keeps a search for name from matching inside filename. Backslash
 * escapes are undone, so a\"b comes back as a"b.
 */
function parameter(disposition: string, name: string): string | null {
  const match = new RegExp(`;\\s*${name}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(disposition);
  return match ? match[1]!.replace(/\\(.)/g, '$1') : null;
}

/** The parts of `body` in the order sent; throws when the body does not follow the boundary of `contentType`. */
export function parseMultipart(body: Buffer, contentType: string): FormPart[] {
  const boundary = /^multipart\/form-data;.*boundary=("?)([^";]+)\1/i.exec(contentType)?.[2];
  if (!boundary) throw new Error(`Not a multipart form: ${contentType}`);
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  let at = body.indexOf(delimiter);
  if (at !== 0) throw new Error('The body does not start with the boundary.');
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === '--') break;
    if (body.subarray(at, at + 2).toString() !== '\r\n') throw new Error('A boundary line is malformed.');
    at += 2;
    const headerEnd = body.indexOf('\r\n\r\n', at);
    if (headerEnd < 0) throw new Error('A part has no end of headers.');
    const headers = new Map<string, string>();
    for (const line of body.subarray(at, headerEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    // The line break before a boundary belongs to the boundary, not to the content. Searching from
    // headerEnd + 4 also finds it for an empty part, whose bytes then have length 0.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) throw new Error('A part has no closing boundary.');
    const disposition = headers.get('content-disposition') ?? '';
    parts.push({
      name: parameter(disposition, 'name'),
      filename: parameter(disposition, 'filename'),
      contentType: headers.get('content-type') ?? null,
      bytes: body.subarray(headerEnd + 4, next),
    });
    // Skips that line break, so the next turn starts on the delimiter's dashes.
    at = next + 2;
  }
  return parts;
}
