import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { createReadStream, createWriteStream, existsSync, rmSync, statSync } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { authenticate, authOf, parseId } from '../auth.ts';
import { ApiError, notFound } from '../errors.ts';
import type { DocumentRow } from '../repositories/documents.ts';
import { displayName, DOCUMENT_TYPES, MAX_UPLOAD_BYTES } from '../repositories/documents.ts';

const TOO_LARGE = `The file may not be larger than ${MAX_UPLOAD_BYTES / (1024 * 1024)} MB.`;

interface Upload {
  filename: string;
  storedName: string;
  size: number;
}

function contentDisposition(filename: string): string {
  const ascii = filename.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(filename)}`;
}

export default async function documentsRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app;

  function sendBytes(reply: FastifyReply, document: DocumentRow) {
    const path = repos.documents.pathOf(document.stored_name);
    if (!existsSync(path)) throw notFound();
    return reply
      .header('Content-Type', 'application/octet-stream')
      .header('Content-Disposition', contentDisposition(document.filename))
      .header('Content-Length', statSync(path).size)
      .header('Cache-Control', 'private, no-store')
      .send(createReadStream(path));
  }

  await app.register(async (member) => {
    member.addHook('onRequest', authenticate);

    function documentOf(memberId: number, id: string): DocumentRow {
      const documentId = parseId(id);
      const document = documentId === null ? undefined : repos.documents.find(memberId, documentId);
      if (!document) throw notFound();
      return document;
    }

    member.get('/documents', async (request) => ({ data: repos.documents.list(authOf(request).memberId) }));

    // Multipart form: a "type" field and one "file" part. The bytes go to a server-made name in the files
    // folder; the client's file name is kept only as the name shown.
    member.post('/documents', async (request, reply) => {
      const { memberId } = authOf(request);
      let type: string | undefined;
      let upload: Upload | null = null;
      const written: string[] = [];
      const discard = () => written.forEach((path) => rmSync(path, { force: true }));
      if (request.isMultipart()) {
        try {
          for await (const part of request.parts()) {
            if (part.type === 'field') {
              if (part.fieldname === 'type') type = String(part.value).trim();
              continue;
            }
            if (part.fieldname !== 'file' || upload !== null) {
              part.file.resume();
              continue;
            }
            upload = await store(part);
          }
        } catch (error) {
          discard();
          const code = (error as { code?: string }).code;
          if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, TOO_LARGE, { file: [TOO_LARGE] });
          if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
            throw new ApiError(413, 'Send one document with one file at a time.');
          }
          throw error;
        }
      }

      async function store(part: MultipartFile): Promise<Upload> {
        const storedName = repos.documents.newStoredName();
        const path = repos.documents.pathOf(storedName);
        written.push(path);
        await pipeline(part.file, createWriteStream(path, { mode: 0o600 }));
        return { filename: displayName(part.filename), storedName, size: statSync(path).size };
      }

      const errors: Record<string, string[]> = {};
      if (type === undefined || type === '') errors.type = ['The type field is required.'];
      else if (!(DOCUMENT_TYPES as readonly string[]).includes(type)) errors.type = ['The selected type is invalid.'];
      if (upload === null) errors.file = ['The file field is required.'];
      else if (upload.size === 0) errors.file = ['The file is empty.'];
      const first = Object.values(errors)[0];
      if (first) {
        discard();
        throw new ApiError(422, first[0]!, errors);
      }
      const created = repos.documents.create(memberId, {
        type: type!,
        filename: upload!.filename,
        storedName: upload!.storedName,
        size: upload!.size,
      });
      return reply.status(201).send({ data: created });
    });

    member.get<{ Params: { id: string } }>('/documents/:id/download', async (request, reply) => {
      return sendBytes(reply, documentOf(authOf(request).memberId, request.params.id));
    });

    member.post<{ Params: { id: string } }>('/documents/:id/share', async (request, reply) => {
      const document = documentOf(authOf(request).memberId, request.params.id);
      const { token, expiresAt } = repos.documents.share(document);
      const url = `${request.protocol}://${request.host}/api/v1/shared/${token}`;
      return reply.status(201).send({ data: { url, expires_at: expiresAt } });
    });

    member.delete<{ Params: { id: string } }>('/documents/:id', async (request, reply) => {
      repos.documents.delete(documentOf(authOf(request).memberId, request.params.id));
      return reply.status(204).send();
    });
  });

  // A share link works without signing in until it expires; the token in it is stored only as a hash.
  app.get<{ Params: { token: string } }>('/shared/:token', async (request, reply) => {
    const shared = repos.documents.shared(request.params.token);
    if (shared === 'expired') throw new ApiError(410, 'This share link has expired.');
    if (!shared) throw notFound();
    return sendBytes(reply, shared);
  });
}
