import { existsSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { TestContext } from '../test_helper.ts';
import { api, bearer, SECOND_PHONE, signIn, useApp } from '../test_helper.ts';

interface FilePart {
  filename: string;
  content: Buffer;
  field?: string;
}

function multipart(fields: Record<string, string>, files: FilePart[] = []) {
  const boundary = '----vesk-test-boundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const file of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.filename}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      file.content,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

function upload(ctx: TestContext, token: string, fields: Record<string, string>, files: FilePart[] = []) {
  const { payload, contentType } = multipart(fields, files);
  return ctx.app.inject({
    method: 'POST',
    url: '/api/v1/documents',
    headers: { ...bearer(token), 'content-type': contentType },
    payload,
  });
}

const photo = (filename = 'passport.jpg', content = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])) => ({
  filename,
  content,
});

function storedFiles(ctx: TestContext): string[] {
  return readdirSync(ctx.app.repos.documents.filesDir);
}

async function theirDocumentId(ctx: TestContext): Promise<number> {
  return (await api(ctx.app, await signIn(ctx.app, SECOND_PHONE), 'GET', '/documents')).json().data[0].id;
}

describe('GET /documents', () => {
  const ctx = useApp();

  it('lists the member’s documents with their expiry dates', async () => {
    const response = await api(ctx.app, await signIn(ctx.app), 'GET', '/documents');
    expect(response.statusCode).toBe(200);
    const documents = response.json().data as { type: string; expires_at: string | null }[];
    expect(documents.map((d) => [d.type, d.expires_at])).toEqual(
      expect.arrayContaining([
        ['passport', '2026-03-30T06:00:00.000Z'],
        ['visa', '2026-02-23T06:00:00.000Z'],
        ['contract', null],
      ]),
    );
    expect(documents).toHaveLength(3);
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

    const added = storedFiles(ctx).filter((name) => !before.includes(name));
    expect(added).toHaveLength(1);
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
    expect(existsSync(`${ctx.app.repos.documents.filesDir}/../../outside.txt`)).toBe(false);
  });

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
    expect(storedFiles(ctx)).toEqual(before);
    expect((await api(ctx.app, token, 'GET', '/documents')).json().data).toHaveLength(3);
  });

  it('refuses a JSON body with the field messages', async () => {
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
    expect(expires_at).toBe('2026-03-08T06:00:00.000Z');
    const path = new URL(url).pathname;
    expect(path).toMatch(/^\/api\/v1\/shared\/[\w-]{40,}$/);

    const shared = await ctx.app.inject({ method: 'GET', url: path });
    expect(shared.statusCode).toBe(200);
    expect(shared.rawPayload.length).toBe(document.size);

    ctx.clock.advanceMinutes(72 * 60);
    const expired = await ctx.app.inject({ method: 'GET', url: path });
    expect(expired.statusCode).toBe(410);
    expect(expired.json().message).toBe('This share link has expired.');
    expect((await ctx.app.inject({ method: 'GET', url: '/api/v1/shared/made-up-token' })).statusCode).toBe(404);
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
    expect(storedFiles(ctx)).toHaveLength(before - 1);
    const ids = (await api(ctx.app, token, 'GET', '/documents')).json().data.map((d: { id: number }) => d.id);
    expect(ids).not.toContain(document.id);
    expect((await api(ctx.app, token, 'GET', `/documents/${document.id}/download`)).statusCode).toBe(404);
  });

  it('answers 404 for another member’s document and keeps it', async () => {
    const id = await theirDocumentId(ctx);
    expect((await api(ctx.app, await signIn(ctx.app), 'DELETE', `/documents/${id}`)).statusCode).toBe(404);
    expect((await api(ctx.app, await signIn(ctx.app, SECOND_PHONE), 'GET', '/documents')).json().data).toHaveLength(1);
  });

  it('answers 401 without a valid token', async () => {
    expect((await api(ctx.app, null, 'DELETE', '/documents/1')).statusCode).toBe(401);
  });
});
