import { ApiClient, pathSegment } from '../core/api_client';
import { unwrapList } from '../core/json_utils';
import { DocumentMeta } from '../models/document_meta';

/** A picked file ready to send: the name the server keeps and its bytes. */
export interface UploadFile {
  name: string;
  content: Blob;
}

/** GET /documents. */
export async function listDocuments(): Promise<DocumentMeta[]> {
  return unwrapList(await ApiClient.instance.get('/documents')).map((item) => DocumentMeta.fromJson(item));
}

/** GET /documents/{id}/download: the body's bytes as received. */
export function downloadDocument(id: bigint): Promise<Uint8Array> {
  return ApiClient.instance.getBytes(`/documents/${pathSegment(id)}/download`);
}

/** POST /documents/{id}/share, without a body; the link goes to the member by the server's own way. */
export async function shareDocument(id: bigint): Promise<void> {
  await ApiClient.instance.post(`/documents/${pathSegment(id)}/share`);
}

/** DELETE /documents/{id}. */
export async function deleteDocument(id: bigint): Promise<void> {
  await ApiClient.instance.delete(`/documents/${pathSegment(id)}`);
}

/** POST /documents as a multipart form: the "type" field, then the "file" part sent as raw bytes. */
export async function uploadDocument(type: string, file: UploadFile): Promise<void> {
  await ApiClient.instance.multipart('/documents', { type }, [
    { field: 'file', filename: file.name, contentType: 'application/octet-stream', content: file.content },
  ]);
}
