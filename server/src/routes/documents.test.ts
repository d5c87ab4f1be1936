/*
 * Tests the document vault end to end: listing, uploading, downloading, sharing and deleting, then
 * the limits on form shape, quota, upload count and disk space. Most tests inject a hand-built
 * multipart body through upload and compare the storage folder before and after, since a refused
 * upload must leave no file as well as no row. The later ones use a real port, because only a live
 * connection can show a body that arrives in pieces, and the last restarts the app on one folder
 * to check what startup cleans up.
 */
import { existsSync, mkdtempSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { build } from '../app.ts';
import { MAX_UPLOAD_BYTES } from '../repositories/documents.ts';
import type { TestContext } from '../test_helper.ts';
import { api, bearer, listen, SECOND_PHONE, signIn, useApp } from '../test_helper.ts';

/**
 * field is the form field name the part is sent under; left out, it becomes 'file', the name the
 * route expects.
 */
interface FilePart {
  filename: string;
  content: Buffer;
  field?: string;
}

/**
 * Builds the raw bytes of a form, since inject is given a ready payload here. The content type is
 * returned with the payload because the boundary in the header must match the one between the
 * parts. Field parts come before file parts, so type reaches the server ahead of the file.
 */
function multipart(fields: Record<string, string>, files: FilePart[] = []) {
  const boundary = '----vesk-test-boundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    // The empty line made by the double CRLF ends the part's headers; the CRLF after the value
    // belongs to the next boundary and not to the value.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const file of files) {
    // File content goes in as its own Buffer and never through a string, so its bytes are not
    // changed by text encoding.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.filename}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      file.content,
      Buffer.from('\r\n'),
    );
  }
  // The two extra dashes after the boundary mark the end of the whole form.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Posts a form as the given member and returns the raw response, so that tests can assert refusals
 * as well as successes.
 */
function upload(ctx: TestContext, token: string, fields: Record<string, string>, files: FilePart[] = []) {
  const { payload, contentType } = multipart(fields, files);
  return ctx.app.inject({
    method: 'POST',
    url: '/api/v1/documents',
    headers: { ...bearer(token), 'content-type': contentType },
    payload,
  });
}

/**
 * The default content is seven bytes long, which is the size the upload test expects back.
 */
const photo = (filename = 'passport.jpg', content = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])) => ({
  filename,
  content,
});

/**
 * Reads the folder on disk and not the database, so leftovers such as temporary files show up in
 * the comparisons too.
 */
function storedFiles(ctx: TestContext): string[] {
  return readdirSync(ctx.app.repos.documents.filesDir);
}

/**
 * Signs in as the second member, who starts with one document, to get an id that exists but
 * belongs to someone else.
 */
async function theirDocumentId(ctx: TestContext): Promise<number> {
  return (await api(ctx.app, await signIn(ctx.app, SECOND_PHONE), 'GET', '/documents')).json().data[0].id;
}

describe('GET /documents', () => {
  const ctx = useApp();

  it('lists the member’s documents with their expiry dates', async () => {
    const response = await api(ctx.app, await signIn(ctx.app), 'GET', '/documents');
    expect(response.statusCode).toBe(200);
    const documents = response.json().data as { type: string; expires_at: string | null }[];
    // arrayContaining ignores order but would allow extra rows; the length check below rules those
    // out. Against the starting clock of 5 March, the passport has 25 days left and the visa
    // expired 10 days ago.
    expect(documents.map((d) => [d.type, d.expires_at])).toEqual(
      expect.arrayContaining([
        ['passport', '2026-03-30T06:00:00.000Z'],
        ['visa', '2026-02-23T06:00:00.000Z'],
        ['contract', null],
      ]),
    );
    expect(documents).toHaveLength(3);
    // Compares the full set of keys, so a new field, such as the name used on disk, cannot slip
    // into the reply unnoticed.
    expect(Object.keys(documents[0]!).sort()).toEqual(
      ['created_at', 'expires_at', 'filename', 'id', 'size', 'status', 'type'].sort(),
    );
  });

  it('answers 401 without a valid token', async () => {
    expect((await api(ctx.app, null, 'GET', '/documents')).statusCode).toBe(401);
  });
});

describe('POST /documents', () => {
  const ctx = useApp();

  it('stores the file under a name of its own and gives the bytes back on download', async () => {
    const token = await signIn(ctx.app);
    const before = storedFiles(ctx);
    const response = await upload(ctx, token, { type: 'id_card' }, [photo('card photo.jpg')]);
    expect(response.statusCode).toBe(201);
    const created = response.json().data;
    expect(created).toMatchObject({
      type: 'id_card',
      filename: 'card photo.jpg',
      size: 7,
      status: 'uploaded',
      expires_at: null,
    });

    // The folder already holds the seeded files, so the new one is found by difference.
    const added = storedFiles(ctx).filter((name) => !before.includes(name));
    expect(added).toHaveLength(1);
    // The name on disk is 32 hex digits plus .bin and takes nothing from the uploaded name, not
    // even its extension.
    expect(added[0]).toMatch(/^[0-9a-f]{32}\.bin$/);

    const download = await api(ctx.app, token, 'GET', `/documents/${created.id}/download`);
    expect(download.statusCode).toBe(200);
    expect(download.headers['content-type']).toBe('application/octet-stream');
    expect(download.rawPayload.equals(photo().content)).toBe(true);
  });

  it('keeps only the last part of a file name with directories and never writes outside its folder', async () => {
    const token = await signIn(ctx.app);
    const response = await upload(ctx, token, { type: 'other' }, [photo('../../outside.txt')]);
    expect(response.statusCode).toBe(201);
    expect(response.json().data.filename).toBe('outside.txt');
    // The path climbs two levels from the storage folder, which is where the file would land if
    // the uploaded name were used as a path.
    expect(existsSync(`${ctx.app.repos.documents.filesDir}/../../outside.txt`)).toBe(false);
  });

  // The fourth row sends a file under the field name 'photo', which counts as no file. The fifth
  // sends a proper part with zero bytes, which gets a message of its own.
  it.each([
    [{}, [photo()], 'type', 'The type field is required.'],
    [{ type: 'selfie' }, [photo()], 'type', 'The selected type is invalid.'],
    [{ type: 'passport' }, [], 'file', 'The file field is required.'],
    [{ type: 'passport' }, [{ ...photo(), field: 'photo' }], 'file', 'The file field is required.'],
    [{ type: 'passport' }, [photo('empty.jpg', Buffer.alloc(0))], 'file', 'The file is empty.'],
  ])('refuses fields %j with files %j and keeps no file', async (fields, files, field, text) => {
    const token = await signIn(ctx.app);
    const before = storedFiles(ctx);
    const response = await upload(ctx, token, fields, files as FilePart[]);
    expect(response.statusCode).toBe(422);
    expect(response.json().errors[field]).toEqual([text]);
    // Both sides are checked: the folder is unchanged, and the member still has just the three
    // seeded documents.
    expect(storedFiles(ctx)).toEqual(before);
    expect((await api(ctx.app, token, 'GET', '/documents')).json().data).toHaveLength(3);
  });

  it('refuses a JSON body with the field messages', async () => {
    // A JSON body can carry no file, so both fields are reported, even though type is present in
    // it.
    const response = await api(ctx.app, await signIn(ctx.app), 'POST', '/documents', { type: 'passport' });
    expect(response.statusCode).toBe(422);
    expect(response.json().errors).toEqual({
      type: ['The type field is required.'],
      file: ['The file field is required.'],
    });
  });

  it('refuses a file over 10 MB with 413 and a clear message', async () => {
    const token = await signIn(ctx.app);
    const before = storedFiles(ctx);
    // One byte over the limit: 10 × 1024 × 1024 + 1 = 10,485,761 bytes.
    const response = await upload(ctx, token, { type: 'passport' }, [
      photo('big.jpg', Buffer.alloc(10 * 1024 * 1024 + 1)),
    ]);
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({
      message: 'The file may not be larger than 10 MB.',
      errors: { file: ['The file may not be larger than 10 MB.'] },
    });
    expect(storedFiles(ctx)).toEqual(before);
  });

  it('answers 401 without a valid token', async () => {
    // The form itself is valid, so the 401 can only come from the absent token.
    const { payload, contentType } = multipart({ type: 'passport' }, [photo()]);
    const response = await ctx.app.inject({
      method: 'POST',
      url: '/api/v1/documents',
      headers: { 'content-type': contentType },
      payload,
    });
    expect(response.statusCode).toBe(401);
  });
});

describe('GET /documents/{id}/download', () => {
  const ctx = useApp();

  it('sends the bytes of a seeded document', async () => {
    const token = await signIn(ctx.app);
    const [document] = (await api(ctx.app, token, 'GET', '/documents')).json().data;
    const response = await api(ctx.app, token, 'GET', `/documents/${document.id}/download`);
    expect(response.statusCode).toBe(200);
    // The size in the list must match the number of bytes actually sent.
    expect(response.rawPayload.length).toBe(document.size);
    expect(response.headers['content-disposition']).toContain(document.filename);
  });

  it('answers 404 for another member’s document', async () => {
    const id = await theirDocumentId(ctx);
    expect((await api(ctx.app, await signIn(ctx.app), 'GET', `/documents/${id}/download`)).statusCode).toBe(404);
  });

  it('answers 401 without a valid token', async () => {
    expect((await api(ctx.app, null, 'GET', '/documents/1/download')).statusCode).toBe(401);
  });
});

describe('POST /documents/{id}/share', () => {
  const ctx = useApp();

  it('gives a link that works without sign-in until it expires after 72 hours', async () => {
    const token = await signIn(ctx.app);
    const [document] = (await api(ctx.app, token, 'GET', '/documents')).json().data;
    const response = await api(ctx.app, token, 'POST', `/documents/${document.id}/share`);
    expect(response.statusCode).toBe(201);
    const { url, expires_at } = response.json().data;
    // The clock stands at 5 March, 06:00 UTC, and 72 hours later is 8 March at the same time.
    expect(expires_at).toBe('2026-03-08T06:00:00.000Z');
    // inject talks to the app directly, so only the path of the link is needed and its host is
    // dropped.
    const path = new URL(url).pathname;
    expect(path).toMatch(/^\/api\/v1\/shared\/[\w-]{40,}$/);

    const shared = await ctx.app.inject({ method: 'GET', url: path });
    expect(shared.statusCode).toBe(200);
    expect(shared.rawPayload.length).toBe(document.size);

    // Moves to the exact expiry moment, which already counts as expired. A token that once existed
    // gets 410, while one that never did gets 404.
    ctx.clock.advanceMinutes(72 * 60);
    const expired = await ctx.app.inject({ method: 'GET', url: path });
    expect(expired.statusCode).toBe(410);
    expect(expired.json().message).toBe('This share link has expired.');
    expect((await ctx.app.inject({ method: 'GET', url: '/api/v1/shared/made-up-token' })).statusCode).toBe(404);
  });

  it('delivers the link to the member as a notification naming the file, with the link and its expiry', async () => {
    const token = await signIn(ctx.app);
    const [document] = (await api(ctx.app, token, 'GET', '/documents')).json().data;
    const { url } = (await api(ctx.app, token, 'POST', `/documents/${document.id}/share`)).json().data;
    const latest = (await api(ctx.app, token, 'GET', '/notifications'))
      .json()
      .data.find((n: { type: string }) => n.type === 'share_link');
    expect(latest).toMatchObject({ type: 'share_link', title: `Share link for ${document.filename}`, read_at: null });
    expect(latest.body).toContain(url);
    // The notification spells out the same moment as expires_at in words, in UTC.
    expect(latest.body).toContain('8 March 2026, 06:00 UTC');
  });

  it('gives the same link again while it is valid, without a second notification, and a new one after', async () => {
    const token = await signIn(ctx.app);
    const [document] = (await api(ctx.app, token, 'GET', '/documents')).json().data;
    const share = async () => (await api(ctx.app, token, 'POST', `/documents/${document.id}/share`)).json().data;
    const countShareNotes = async () =>
      (await api(ctx.app, token, 'GET', '/notifications'))
        .json()
        .data.filter((n: { type: string }) => n.type === 'share_link').length;
    const first = await share();
    // After 71 hours the link has one hour left, so sharing again must return the same url and
    // expiry: the second request does not extend it.
    ctx.clock.advanceMinutes(71 * 60);
    expect(await share()).toEqual(first);
    expect(await countShareNotes()).toBe(1);
    // This brings the total to 72 hours, the moment the first link ends. The next one runs from
    // here: 8 March 06:00 plus 72 hours is 11 March 06:00.
    ctx.clock.advanceMinutes(60);
    const next = await share();
    expect(next.url).not.toBe(first.url);
    expect(next.expires_at).toBe('2026-03-11T06:00:00.000Z');
    expect(await countShareNotes()).toBe(2);
    // The new link does not revive the old one, which still answers as expired.
    const old = await ctx.app.inject({ method: 'GET', url: new URL(first.url).pathname });
    expect(old.statusCode).toBe(410);
  });

  it('answers 404 for another member’s document', async () => {
    const id = await theirDocumentId(ctx);
    expect((await api(ctx.app, await signIn(ctx.app), 'POST', `/documents/${id}/share`)).statusCode).toBe(404);
  });

  it('answers 401 without a valid token', async () => {
    expect((await api(ctx.app, null, 'POST', '/documents/1/share')).statusCode).toBe(401);
  });
});

describe('DELETE /documents/{id}', () => {
  const ctx = useApp();

  it('removes the document and its file', async () => {
    const token = await signIn(ctx.app);
    const [document] = (await api(ctx.app, token, 'GET', '/documents')).json().data;
    const before = storedFiles(ctx).length;
    expect((await api(ctx.app, token, 'DELETE', `/documents/${document.id}`)).statusCode).toBe(204);
    // One file fewer on disk shows that the delete reaches the folder and does not stop at the
    // row.
    expect(storedFiles(ctx)).toHaveLength(before - 1);
    const ids = (await api(ctx.app, token, 'GET', '/documents')).json().data.map((d: { id: number }) => d.id);
    expect(ids).not.toContain(document.id);
    expect((await api(ctx.app, token, 'GET', `/documents/${document.id}/download`)).statusCode).toBe(404);
  });

  it('answers 404 for another member’s document and keeps it', async () => {
    const id = await theirDocumentId(ctx);
    expect((await api(ctx.app, await signIn(ctx.app), 'DELETE', `/documents/${id}`)).statusCode).toBe(404);
    // Counted as the owner, whose single document must still be there.
    expect((await api(ctx.app, await signIn(ctx.app, SECOND_PHONE), 'GET', '/documents')).json().data).toHaveLength(1);
  });

  it('answers 401 without a valid token', async () => {
    expect((await api(ctx.app, null, 'DELETE', '/documents/1')).statusCode).toBe(401);
  });
});

describe('upload limits', () => {
  const ctx = useApp();

  // In the first row, type plus a to e makes six fields. In the second, one file is acceptable by
  // itself and the second file breaks the rule.
  it.each([
    ['six fields before the file', { type: 'passport', a: '1', b: '2', c: '3', d: '4', e: '5' }, [photo()]],
    ['two files', { type: 'passport' }, [photo('one.jpg'), photo('two.jpg')]],
  ])('answers %s with 413 at once and leaves nothing on disk', async (_name, fields, files) => {
    const token = await signIn(ctx.app);
    const before = storedFiles(ctx);
    const response = await upload(ctx, token, fields, files);
    expect(response.statusCode).toBe(413);
    expect(response.json().message).toBe('Send one document at a time: a "type" field and one "file".');
    // The first of two files may already have been received when the second is refused, so nothing
    // of it may stay in the folder.
    expect(storedFiles(ctx)).toEqual(before);
    expect((await api(ctx.app, token, 'GET', '/documents')).json().data).toHaveLength(3);
  });

  // The payload is a proper form in both rows; only the header fails to say how to split it, so it
  // cannot be read as one.
  it.each([
    ['without a boundary', 'multipart/form-data'],
    ['with a boundary the body does not use', 'multipart/form-data; boundary=other'],
  ])('answers a form %s with 400', async (_name, contentType) => {
    const token = await signIn(ctx.app);
    const before = storedFiles(ctx);
    const response = await ctx.app.inject({
      method: 'POST',
      url: '/api/v1/documents',
      headers: { ...bearer(token), 'content-type': contentType },
      payload: multipart({ type: 'passport' }, [photo()]).payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toEqual(expect.any(String));
    expect(storedFiles(ctx)).toEqual(before);
  });

  it('sends the file back under its own name with exactly the bytes uploaded', async () => {
    const token = await signIn(ctx.app);
    // Since 7 and 256 share no factor, i * 7 % 256 runs through all 256 byte values, 16 times over
    // in 4096 bytes. Any text conversion on the way would change some of them.
    const bytes = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7) % 256));
    const created = (await upload(ctx, token, { type: 'visa' }, [photo("Sita's वीसा (1).jpg", bytes)])).json().data;
    expect(created.filename).toBe("Sita's वीसा (1).jpg");
    const download = await api(ctx.app, token, 'GET', `/documents/${created.id}/download`);
    expect(download.rawPayload.equals(bytes)).toBe(true);
    // The plain filename is the ASCII fallback, with one underscore for each of the four
    // Devanagari characters. The starred one carries the real name in percent-encoded UTF-8; there
    // the apostrophe and brackets are encoded as well, which encodeURIComponent alone would not
    // do.
    expect(download.headers['content-disposition']).toBe(
      `attachment; filename="Sita's ____ (1).jpg"; filename*=UTF-8''Sita%27s%20${encodeURIComponent('वीसा')}%20%281%29.jpg`,
    );
    expect(download.headers['cache-control']).toBe('no-store');
  });

  it('drops direction overrides and control characters from a file name', async () => {
    const token = await signIn(ctx.app);
    // U+202E makes the text after it display from right to left, so the ending a reader sees would
    // differ from the real one, .exe.
    const response = await upload(ctx, token, { type: 'other' }, [photo('invoice\u202egpj.exe')]);
    expect(response.json().data.filename).toBe('invoicegpj.exe');
  });

  it('cuts a long file name at 200 characters without splitting an emoji', async () => {
    const token = await signIn(ctx.app);
    // 199 letters and one emoji make 200 characters, but the emoji takes two UTF-16 units. Cutting
    // at 200 units would keep half of it, so the limit has to count whole characters. The
    // extension is cut off with the rest.
    const response = await upload(ctx, token, { type: 'other' }, [photo(`${'a'.repeat(199)}😀😀.jpg`)]);
    expect(response.json().data.filename).toBe(`${'a'.repeat(199)}😀`);
    expect((await api(ctx.app, token, 'GET', '/documents')).json().data[0].filename).toBe(`${'a'.repeat(199)}😀`);
  });

  it('turns the quote a browser sends as %22 back into a quote', async () => {
    const token = await signIn(ctx.app);
    // Browsers write a double quote in a form's file name as %22, because a bare quote would end
    // the quoted value.
    const response = await upload(ctx, token, { type: 'other' }, [photo('the %22red%22 stamp.jpg')]);
    expect(response.json().data.filename).toBe('the "red" stamp.jpg');
  });
});

describe('upload quota and budget', () => {
  // Small limits let a few tiny files reach them. 2048 bytes is far below one megabyte, which is
  // why the message in FULL says 0 MB.
  const ctx = useApp({ limits: { storageQuotaBytes: 2048, uploadsPerMember: 3 } });
  const FULL = 'Your document vault is full (0 MB). Delete documents you no longer need, then try again.';

  it('refuses a file that would take the member over the storage quota and keeps none of it', async () => {
    const token = await signIn(ctx.app, SECOND_PHONE);
    const used = ctx.app.repos.documents.usedBytes(ctx.app.repos.members.findByPhone(SECOND_PHONE)!.id);
    const before = storedFiles(ctx);
    // This file fills the quota to the last byte and is accepted, so the limit itself is still
    // allowed and the single byte that follows is what goes over.
    const fits = await upload(ctx, token, { type: 'other' }, [photo('fits.bin', Buffer.alloc(2048 - used))]);
    expect(fits.statusCode).toBe(201);
    const over = await upload(ctx, token, { type: 'other' }, [photo('over.bin', Buffer.alloc(1))]);
    expect(over.statusCode).toBe(413);
    expect(over.json()).toEqual({ message: FULL, errors: { file: [FULL] } });
    // One more file than before: the accepted one stays and the refused one is gone.
    expect(storedFiles(ctx)).toHaveLength(before.length + 1);
  });

  it('refuses a file larger than the room left, even when under the size limit', async () => {
    const token = await signIn(ctx.app, SECOND_PHONE);
    // 4096 bytes is twice the whole quota but far under 10 MB, so the refusal comes from the quota
    // and not from the size limit.
    const response = await upload(ctx, token, { type: 'other' }, [photo('big.bin', Buffer.alloc(4096))]);
    expect(response.statusCode).toBe(413);
    expect(response.json().message).toBe(FULL);
  });

  it('answers 429 once the member has used the upload budget', async () => {
    const token = await signIn(ctx.app, SECOND_PHONE);
    const statuses = [];
    // The files are only seven bytes each, which keeps the storage quota out of play; the fourth
    // upload fails on the count of three alone.
    for (let i = 0; i < 4; i += 1) {
      statuses.push((await upload(ctx, token, { type: 'other' }, [photo(`p${i}.jpg`)])).statusCode);
    }
    expect(statuses).toEqual([201, 201, 201, 429]);
  });
});

describe('a nearly full disk', () => {
  const MB = 1024 * 1024;
  const FULL = { message: "The server's storage is full. Try again later." };
  // A stand-in for the data folder's file system: 1 MB free beyond the reserve.
  const ctx = useApp({ limits: { diskReserveBytes: 200 * MB }, freeDiskBytes: () => 201 * MB });

  it('refuses with 507 a file that would eat into the reserve, keeps none of it, and takes one that fits', async () => {
    const token = await signIn(ctx.app);
    const before = storedFiles(ctx);
    // Taking 2 MB from 201 MB would leave 199 MB, below the reserve of 200 MB. The half megabyte
    // sent later leaves 200.5 MB and fits.
    const over = await upload(ctx, token, { type: 'other' }, [photo('scan.pdf', Buffer.alloc(2 * MB))]);
    expect(over.statusCode).toBe(507);
    expect(over.json()).toEqual(FULL);
    expect(storedFiles(ctx)).toEqual(before);
    const fits = await upload(ctx, token, { type: 'other' }, [photo('scan.pdf', Buffer.alloc(MB / 2))]);
    expect(fits.statusCode).toBe(201);
  });

  it('refuses every upload when the disk has no room beyond the reserve, reading the real free space', async () => {
    // No freeDiskBytes is passed, so the app measures the disk itself. A reserve of 2 ** 52 bytes,
    // four pebibytes, is more than the disk can have free, so the outcome does not depend on the
    // machine.
    const app = await build({ devOtp: true, webRoot: null, limits: { diskReserveBytes: 2 ** 52 } });
    try {
      const token = await signIn(app);
      const { payload, contentType } = multipart({ type: 'other' }, [photo()]);
      const response = await app.inject({
        method: 'POST',
        url: '/api/v1/documents',
        headers: { ...bearer(token), 'content-type': contentType },
        payload,
      });
      expect(response.statusCode).toBe(507);
      expect(response.json()).toEqual(FULL);
      // A full disk blocks uploads only; reading the list keeps working.
      expect((await api(app, token, 'GET', '/documents')).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});

describe('share links', () => {
  // The address ends in a slash, while the expected link has a single slash before api, so the two
  // must be joined without doubling it.
  const ctx = useApp({ publicUrl: 'https://members.vesk.example/' });

  it('start with the configured public address, whatever Host the request names', async () => {
    const token = await signIn(ctx.app);
    const [document] = (await api(ctx.app, token, 'GET', '/documents')).json().data;
    // Calls inject directly to set a Host header that differs from the public address.
    const response = await ctx.app.inject({
      method: 'POST',
      url: `/api/v1/documents/${document.id}/share`,
      headers: { ...bearer(token), host: 'attacker.example' },
    });
    expect(response.json().data.url).toMatch(/^https:\/\/members\.vesk\.example\/api\/v1\/shared\/[\w-]{40,}$/);
  });
});

describe('uploads over a real connection', () => {
  it('stores a form sent by an HTTP client and refuses an oversized one with 413 and nothing kept', async () => {
    const app = await build({ webRoot: null, devOtp: true });
    // Port 0 lets the system pick a free port, which is then read back from the server's address.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/v1`;
    try {
      const token = await signIn(app);
      // fetch writes the content type and its boundary itself when the body is a FormData, so the
      // calls below pass only the bearer header.
      const form = (bytes: Uint8Array, name: string) => {
        const body = new FormData();
        body.append('type', 'id_card');
        body.append('file', new Blob([bytes], { type: 'application/octet-stream' }), name);
        return body;
      };
      const bytes = new Uint8Array([0xff, 0xd8, 1, 2, 3, 250]);
      const before = readdirSync(app.repos.documents.filesDir);
      const sent = await fetch(`${base}/documents`, {
        method: 'POST',
        headers: bearer(token),
        body: form(bytes, 'id.jpg'),
      });
      expect(sent.status).toBe(201);
      const { id } = ((await sent.json()) as { data: { id: number } }).data;
      const download = await fetch(`${base}/documents/${id}/download`, { headers: bearer(token) });
      expect(Buffer.from(await download.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
      expect(readdirSync(app.repos.documents.filesDir)).toHaveLength(before.length + 1);

      // One byte over the limit, sent by a real client, which must still receive the 413 as a
      // readable reply and not just a broken connection.
      const big = await fetch(`${base}/documents`, {
        method: 'POST',
        headers: bearer(token),
        body: form(new Uint8Array(MAX_UPLOAD_BYTES + 1), 'big.jpg'),
      });
      expect(big.status).toBe(413);
      expect(((await big.json()) as { message: string }).message).toBe('The file may not be larger than 10 MB.');
      // Still one more than at the start: that is the first upload, and the oversized one added
      // nothing.
      expect(readdirSync(app.repos.documents.filesDir)).toHaveLength(before.length + 1);
    } finally {
      await app.close();
    }
  });
});

describe('an upload cut off by a crash', () => {
  // Writes the request by hand on a raw socket, because the test has to pause halfway through the
  // body and look at the folder while the upload is open.
  it('is written under a temporary name in the folder until its row is committed', async () => {
    const app = await build({ webRoot: null, devOtp: true });
    let socket: Socket | undefined;
    try {
      const token = await signIn(app);
      const port = await listen(app);
      const folder = app.repos.documents.filesDir;
      const before = readdirSync(folder);
      const boundary = 'crash-test';
      const head =
        `--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\npassport\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="passport.pdf"\r\n` +
        'Content-Type: application/pdf\r\n\r\n';
      // The first half holds no closing boundary, so the file part stays open until tail arrives
      // with the remaining bytes and the end of the form.
      const first = Buffer.alloc(256 * 1024, 1);
      const tail = Buffer.concat([Buffer.alloc(256 * 1024, 2), Buffer.from(`\r\n--${boundary}--\r\n`)]);
      // The announced length covers both halves, so after the first one the server goes on waiting
      // for the rest.
      const length = Buffer.byteLength(head) + first.length + tail.length;
      socket = connect(port, '127.0.0.1');
      let reply = '';
      // latin1 turns each byte into one character, so a reply split across chunks at any point
      // still joins up correctly.
      socket.on('data', (chunk) => (reply += chunk.toString('latin1')));
      await new Promise((resolve) => socket!.once('connect', resolve));
      // Connection: close makes the server end the connection after its reply, and that close
      // event is what the test waits for later.
      socket.write(
        `POST /api/v1/documents HTTP/1.1\r\nHost: x\r\nConnection: close\r\nAuthorization: Bearer ${token}\r\n` +
          `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${length}\r\n\r\n${head}`,
      );
      socket.write(first);
      let written: string[] = [];
      // The file appears some time after the write, so the folder is polled every 10 ms, up to 200
      // times, or about two seconds.
      for (let tries = 0; tries < 200 && written.length === 0; tries++) {
        await new Promise((resolve) => setTimeout(resolve, 10));
        written = readdirSync(folder).filter((name) => !before.includes(name));
      }
      expect(written).toHaveLength(1);
      expect(written[0]).toMatch(/\.part$/);
      // The listener is attached before the tail is sent; otherwise the close event could fire
      // first and the wait would never end.
      const closed = new Promise((resolve) => socket!.once('close', resolve));
      socket.write(tail);
      await closed;
      expect(reply).toMatch(/^HTTP\/1.1 201/);
      const kept = readdirSync(folder).filter((name) => !before.includes(name));
      // The finished file has the name of the temporary one without .part, and no second file
      // remains beside it.
      expect(kept).toEqual([written[0]!.replace(/\.part$/, '')]);
    } finally {
      // Drops a connection left open by a failed assertion first, since it could hold up closing
      // the app.
      socket?.destroy();
      await app.close();
    }
  });

  it('leaves nothing behind after a restart: temporary files and files no row names are removed', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vesk-sweep-test-'));
    try {
      const first = await build({ dataDir, webRoot: null });
      const folder = first.repos.documents.filesDir;
      // pluck makes the query return bare names instead of row objects. The first start has seeded
      // documents, so there are rows to work with, as the length check below confirms before
      // named[0] is used.
      const named = first.repos.db.prepare('SELECT stored_name FROM documents').pluck().all() as string[];
      await first.close();
      expect(named.length).toBeGreaterThan(0);
      // A crash mid-upload, one after its row was committed but before the move, and a file no row names.
      writeFileSync(join(folder, '0123456789abcdef0123456789abcdef.bin.part'), 'half an upload');
      const committed = named[0]!;
      // This file still has a row, so startup has to move it back to its proper name; deleting
      // every .part file would lose a committed document.
      renameSync(join(folder, committed), join(folder, `${committed}.part`));
      writeFileSync(join(folder, 'fedcba9876543210fedcba9876543210.bin'), 'no row');

      const second = await build({ dataDir, webRoot: null });
      try {
        // The folder must match the rows exactly: the renamed file is back under its own name, and
        // both invented files are gone.
        expect(readdirSync(folder).sort()).toEqual([...named].sort());
      } finally {
        await second.close();
      }
    } finally {
      // Runs after the second instance is closed, so the folder is no longer in use when it is
      // removed.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
