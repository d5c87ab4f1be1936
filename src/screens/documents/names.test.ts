import { describe, expect, it } from 'vitest';
import { DocumentMeta } from '../../models/document_meta';
import { documentDisplayName, savedFileName } from './names';

describe('documentDisplayName', () => {
  it.each<[string, Partial<DocumentMeta>, string]>([
    ['the file name first', { filename: 'passport.jpg', type: 'passport' }, 'passport.jpg'],
    ['the type without a file name', { type: 'visa' }, 'visa'],
    ['"Document" without either', {}, 'Document'],
  ])('takes %s', (_, fields, name) => {
    expect(documentDisplayName(new DocumentMeta(fields))).toBe(name);
  });
});

describe('savedFileName', () => {
  it.each([
    ['scan.pdf', 'scan.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['/abs/dir/photo.jpg', 'photo.jpg'],
    ['a/b/', 'Document'],
    ['dir/.', 'Document'],
    ['dir/..', 'Document'],
    ['..', 'Document'],
    ['.', 'Document'],
    ['', 'Document'],
    ['.hidden', '.hidden'],
    ['...', '...'],
    ['back\\slash.txt', 'back\\slash.txt'],
  ])('saves %j as %j', (name, saved) => {
    expect(savedFileName(name)).toBe(saved);
  });
});
