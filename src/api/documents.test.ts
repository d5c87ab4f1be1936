/*
 * Checks the document calls against a stubbed server. The calls without a request body share one
 * table, which compares the request and the result. The upload has its own test, because a
 * multipart form cannot be compared as text: its parts are taken out and checked for order, name,
 * type and bytes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deleteDocument, downloadDocument, listDocuments, shareDocument, uploadDocument } from './documents';
import { stubServer } from '../../tests/support/endpoint_test_kit';

afterEach(() => vi.unstubAllGlobals());

describe('documents endpoints', () => {
  it.each([
    {
      name: 'lists the documents as records, in the order received, skipping what is not an object',
      reply: {
        data: [
          { id: 7, type: 'passport', filename: 'passport.jpg', status: 'verified' },
          { id: 8, original_name: 'contract.pdf' },
          'not an object',
        ],
      },
      // Picks four fields of each record, so the test does not depend on the rest of DocumentMeta.
      call: async () =>
        (await listDocuments()).map(({ id, type, filename, status }) => ({ id, type, filename, status })),
      method: 'GET',
      path: '/documents',
      result: [
        { id: 7n, type: 'passport', filename: 'passport.jpg', status: 'verified' },
        { id: 8n, type: null, filename: 'contract.pdf', status: null },
      ],
    },
    {
      name: 'gives an empty list for a reply without one',
      reply: { data: { id: 1 } },
      // The "data" here is a single object, not a list, so there is nothing to map.
      call: () => listDocuments(),
      method: 'GET',
      path: '/documents',
      result: [],
    },
    {
      name: 'downloads the raw bytes of a document by its decimal id',
      reply: 'P\u00e4ss',
      // The letter outside ASCII takes two bytes in UTF-8, so the four characters must come back
      // as five bytes, not as decoded text.
      call: () => downloadDocument(12n),
      method: 'GET',
      path: '/documents/12/download',
      result: new TextEncoder().encode('P\u00e4ss'),
    },
    {
      name: 'asks for a share link without a body',
      reply: { data: { url: 'https://example.org/s/1' } },
      // An id of 2^53 + 1 shows that the path is built from the bigint itself; as a number it
      // would end in 992.
      call: () => shareDocument(9007199254740993n),
      method: 'POST',
      path: '/documents/9007199254740993/share',
      result: undefined,
    },
    {
      name: 'deletes a document by its id',
      reply: null,
      call: () => deleteDocument(3n),
      method: 'DELETE',
      path: '/documents/3',
      result: undefined,
    },
  ])('$name', async ({ reply, call, method, path, result }) => {
    const { sent } = stubServer(reply);
    expect(await call()).toEqual(result);
    expect(sent).toEqual([{ method, path, body: null, form: null }]);
  });

  it('uploads the type field first, then the file part as octet-stream under the given name', async () => {
    const { sent } = stubServer({ data: { id: 1 } }, 201);
    // The byte 0xff never occurs in UTF-8, so passing the content through a text conversion would
    // change it and fail the last check.
    const bytes = new Uint8Array([0xff, 0xd8, 0x00, 0x7f, 0x80]);
    // The blob carries its own type, image/jpeg, which the part's explicit content type has to
    // override.
    await uploadDocument('id_card', { name: 'IMG 0001.jpg', content: new Blob([bytes], { type: 'image/jpeg' }) });

    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'POST', path: '/documents', body: null });
    // A FormData lists its entries in the order they were appended, so this also shows that the
    // type field precedes the file.
    const entries = [...sent[0]!.form!.entries()];
    expect(entries.map(([name]) => name)).toEqual(['type', 'file']);
    expect(entries[0]![1]).toBe('id_card');
    const file = entries[1]![1] as File;
    expect(file.name).toBe('IMG 0001.jpg');
    expect(file.type).toBe('application/octet-stream');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });
});
