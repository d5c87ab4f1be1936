import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { createReadStream, createWriteStream, existsSync, rmSync, statSync } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { authOf } from '../auth.ts';
import { budgetHook, perMember } from '../budgets.ts';
import { ApiError, invalid, notFound, storageFull, tooLarge } from '../errors.ts';
import { UPLOAD_WINDOW_MINUTES } from '../limits.ts';
import type { DocumentRow } from '../repositories/documents.ts';
import { displayName, DOCUMENT_TYPES, MAX_UPLOAD_BYTES } from '../repositories/documents.ts';
import type { IdParams } from '../schema.ts';
import { idParams } from '../schema.ts';

const MB = 1024 * 1024;
const TOO_LARGE = `The file may not be larger than ${MAX_UPLOAD_BYTES / MB} MB.`;
const ONE_FILE = 'Send one document at a time: a "type" field and one "file".';
const FILE_REQUIRED = 'The file field is required.';

interface Upload {
  filename: string;
  storedName: string;
  size: number;
}

/** "8 March 2026, 06:00 UTC". */
function expiryText(iso: string): string {
  const at = new Date(iso);
  const day = at.toLocaleDateString('en-GB', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });
  return `${day}, ${at.toISOString().slice(11, 16)} UTC`;
}

function contentDisposition(filename: string): string {
  const ascii = filename.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  // RFC 8187 leaves ' ( ) * out of the characters that may stand unescaped.
  const encoded = encodeURIComponent(filename).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}

function sendBytes(app: FastifyInstance, reply: FastifyReply, document: DocumentRow) {
  const path = app.repos.documents.pathOf(document.stored_name);
  if (!existsSync(path)) throw notFound();
  return reply
    .header('Content-Type', 'application/octet-stream')
    .header('Content-Disposition', contentDisposition(document.filename))
    .header('Content-Length', statSync(path).size)
    .send(createReadStream(path));
}

/** Multipart errors of the parser, as the replies the member sees. */
function uploadError(error: unknown, cutOff: () => ApiError): ApiError | null {
  switch ((error as { code?: string }).code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return cutOff();
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return tooLarge(ONE_FILE);
    case 'FST_PROTO_VIOLATION':
      return invalid('file', ONE_FILE);
    case 'FST_MP_PREMATURE_CLOSE':
      return new ApiError(400, 'The upload was interrupted. Please try again.');
    default:
      // busboy's own complaints about a malformed form ("Malformed part header", "Unexpected end of form")
      // are plain errors; errors of the file system carry a code and stay server errors.
      return error instanceof Error && !('statusCode' in error) && !('code' in error)
        ? new ApiError(400, 'The form could not be read. Please try again.')
        : null;
  }
}

export default async function documentsRoutes(member: FastifyInstance): Promise<void> {
  const { repos } = member;
  const { limits } = member.settings;
  const quotaText = `Your document vault is full (${Math.round(limits.storageQuotaBytes / MB)} MB). Delete documents you no longer need, then try again.`;
  const uploadBudget = budgetHook(
    member,
    'You have uploaded many documents in the last hour. Please wait a while and try again.',
    [{ max: limits.uploadsPerMember, windowMinutes: UPLOAD_WINDOW_MINUTES, key: perMember('upload') }],
  );

  function documentOf(memberId: number, id: number): DocumentRow {
    const document = repos.documents.find(memberId, id);
    if (!document) throw notFound();
    return document;
  }

  member.get('/documents', async (request) => ({ data: repos.documents.list(authOf(request).memberId) }));

  // Multipart form: a "type" field and one "file" part. The bytes go to a server-made name in the files
  // folder; the client's file name is kept only as the name shown. Whatever goes wrong, the reply comes at
  // once and no file is left behind.
  member.post('/documents', { onRequest: uploadBudget }, async (request, reply) => {
    const { memberId } = authOf(request);
    let type: string | undefined;
    let upload: Upload | null = null;
    const written: string[] = [];
    let kept = false;
    const discard = () => {
      if (!kept) written.forEach((path) => rmSync(path, { force: true }));
    };
    // A client that goes away mid-upload, or a time-out, leaves nothing either.
    reply.raw.once('close', discard);

    const room = limits.storageQuotaBytes - repos.documents.usedBytes(memberId);
    // The disk keeps its reserve whatever the quotas allow; a file cut there is refused as storage full.
    const diskRoom = member.settings.freeDiskBytes(repos.documents.filesDir) - limits.diskReserveBytes;
    const memberLimit = Math.min(MAX_UPLOAD_BYTES, room);
    const fileLimit = Math.min(memberLimit, diskRoom);
    const sizeText = memberLimit < MAX_UPLOAD_BYTES ? quotaText : TOO_LARGE;
    const cutOff = () => (diskRoom < memberLimit ? storageFull() : tooLarge(sizeText, 'file'));

    async function store(part: MultipartFile): Promise<Upload> {
      const storedName = repos.documents.newStoredName();
      const path = repos.documents.partialPathOf(storedName);
      written.push(path);
      await pipeline(part.file, createWriteStream(path, { mode: 0o600 }));
      if (part.file.truncated) throw cutOff();
      return { filename: displayName(part.filename), storedName, size: statSync(path).size };
    }

    if (request.isMultipart()) {
      try {
        if (room <= 0) throw tooLarge(quotaText, 'file');
        if (diskRoom <= 0) throw storageFull();
        for await (const part of request.parts({ limits: { fileSize: fileLimit } })) {
          if (part.type === 'field') {
            if (part.fieldname === 'type') type = String(part.value).trim();
            continue;
          }
          // Only one file part gets this far (the parser's files limit); one under another name is passed over.
          if (part.fieldname !== 'file') {
            part.file.resume();
            continue;
          }
          upload = await store(part);
        }
      } catch (error) {
        discard();
        // The rest of the body is not read: the connection closes after this reply.
        reply.header('Connection', 'close');
        throw error instanceof ApiError ? error : (uploadError(error, cutOff) ?? error);
      }
    }

    const errors: Record<string, string[]> = {};
    if (type === undefined || type === '') errors.type = ['The type field is required.'];
    else if (!(DOCUMENT_TYPES as readonly string[]).includes(type)) errors.type = ['The selected type is invalid.'];
    if (upload === null) errors.file = [FILE_REQUIRED];
    else if (upload.size === 0) errors.file = ['The file is empty.'];
    if (Object.keys(errors).length > 0) {
      discard();
      throw invalid(errors);
    }
    const { storedName, filename, size } = upload!;
    // The row first, then the move: a crash in between leaves a partial file that start-up moves into place.
    let created;
    try {
      created = await member.withWriteLock(() => {
        // Two uploads at once may both have fitted on their own.
        if (repos.documents.usedBytes(memberId) + size > limits.storageQuotaBytes) throw tooLarge(quotaText, 'file');
        return repos.documents.create(memberId, { type: type!, filename, storedName, size });
      });
    } catch (error) {
      discard();
      throw error;
    }
    repos.documents.place(storedName);
    kept = true;
    return reply.status(201).send({ data: created });
  });

  member.get<{ Params: IdParams }>(
    '/documents/:id/download',
    { schema: { params: idParams } },
    async (request, reply) => sendBytes(member, reply, documentOf(authOf(request).memberId, request.params.id)),
  );

  member.post<{ Params: IdParams }>(
    '/documents/:id/share',
    { schema: { params: idParams } },
    async (request, reply) => {
      const { memberId } = authOf(request);
      const document = documentOf(memberId, request.params.id);
      const { token, expiresAt, isNew } = repos.documents.share(document);
      const url = `${member.settings.publicUrl()}/api/v1/shared/${token}`;
      // The member gets the link the way the organisation's server would send it; a repeated share while the
      // link is valid gives the same link, which the first notification already holds.
      if (isNew) {
        repos.notifications.create(memberId, {
          type: 'share_link',
          title: `Share link for ${document.filename}`,
          body: `Anyone with this link can download the document until ${expiryText(expiresAt)}: ${url}`,
        });
      }
      return reply.status(isNew ? 201 : 200).send({ data: { url, expires_at: expiresAt } });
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
