import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { createReadStream, createWriteStream, existsSync, rmSync, statSync } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { authOf } from '../auth.ts';
import { ApiError, invalid, notFound } from '../errors.ts';
import type { DocumentRow } from '../repositories/documents.ts';
import { displayName, DOCUMENT_TYPES, MAX_UPLOAD_BYTES } from '../repositories/documents.ts';
import type { IdParams } from '../schema.ts';
import { idParams } from '../schema.ts';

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

function sendBytes(app: FastifyInstance, reply: FastifyReply, document: DocumentRow) {
  const path = app.repos.documents.pathOf(document.stored_name);
  if (!existsSync(path)) throw notFound();
  return reply
    .header('Content-Type', 'application/octet-stream')
    .header('Content-Disposition', contentDisposition(document.filename))
    .header('Content-Length', statSync(path).size)
    .header('Cache-Control', 'private, no-store')
    .send(createReadStream(path));
}

export default async function documentsRoutes(member: FastifyInstance): Promise<void> {
  const { repos } = member;

  function documentOf(memberId: number, id: number): DocumentRow {
    const document = repos.documents.find(memberId, id);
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
    if (Object.keys(errors).length > 0) {
      discard();
      throw invalid(errors);
    }
    const created = repos.documents.create(memberId, {
      type: type!,
      filename: upload!.filename,
      storedName: upload!.storedName,
      size: upload!.size,
    });
    return reply.status(201).send({ data: created });
  });

  member.get<{ Params: IdParams }>(
    '/documents/:id/download',
    { schema: { params: idParams } },
    async (request, reply) => {
      return sendBytes(member, reply, documentOf(authOf(request).memberId, request.params.id));
    },
  );

  member.post<{ Params: IdParams }>(
    '/documents/:id/share',
    { schema: { params: idParams } },
    async (request, reply) => {
      const document = documentOf(authOf(request).memberId, request.params.id);
      const { token, expiresAt } = repos.documents.share(document);
      const url = `${request.protocol}://${request.host}/api/v1/shared/${token}`;
      return reply.status(201).send({ data: { url, expires_at: expiresAt } });
    },
  );

  member.delete<{ Params: IdParams }>('/documents/:id', { schema: { params: idParams } }, async (request, reply) => {
    repos.documents.delete(documentOf(authOf(request).memberId, request.params.id));
    return reply.status(204).send();
  });
}

/** Public: a share link works without signing in until it expires; its token is stored only as a hash. */
export async function sharedRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { token: string } }>('/shared/:token', async (request, reply) => {
    const shared = app.repos.documents.shared(request.params.token);
    if (shared === 'expired') throw new ApiError(410, 'This share link has expired.');
    if (!shared) throw notFound();
    return sendBytes(app, reply, shared);
  });
}
