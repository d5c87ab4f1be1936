import { describe, expect, it } from 'vitest';
import { savedFileName } from './names';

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
