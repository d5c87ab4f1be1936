/*
 * Runs precompressFolder on real temporary folders and checks the files it leaves on disk. The
 * first test decodes each copy back to its source and makes sure an image gets none; the second
 * covers a file too small to gain from compression. Each test stores its folder in the shared dir
 * variable, from which the afterEach hook removes it, even when an expectation fails.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressFolder } from './precompress';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('precompressFolder', () => {
  it('writes brotli and gzip copies beside every text file, each decoding to the file', async () => {
    dir = mkdtempSync(join(tmpdir(), 'vesk-precompress-'));
    mkdirSync(join(dir, 'assets'));
    const script = 'export const greeting = "Namaste";\n'.repeat(200);
    const files: Record<string, string> = {
      'index.html': `<!doctype html><title>VESK Member</title>${'<p>splash</p>'.repeat(50)}`,
      'assets/index-a1b2.js': script,
      'assets/index-a1b2.css': '.vesk-splash { background: #0f3d3e; }\n'.repeat(40),
      'manifest.webmanifest': JSON.stringify({ name: 'VESK Member', icons: Array(20).fill({ src: 'icon.png' }) }),
    };
    for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);
    // 4096 equal bytes would shrink very well, so a missing copy can only come from the file type
    // and not from the size rule.
    writeFileSync(join(dir, 'assets', 'icon.png'), Buffer.alloc(4096, 7));

    await precompressFolder(dir);

    for (const [name, body] of Object.entries(files)) {
      const br = readFileSync(join(dir, `${name}.br`));
      const gz = readFileSync(join(dir, `${name}.gz`));
      expect(brotliDecompressSync(br).toString('utf8'), `${name}.br`).toBe(body);
      expect(gunzipSync(gz).toString('utf8'), `${name}.gz`).toBe(body);
      expect(br.length).toBeLessThan(Buffer.byteLength(body));
    }
    // Images are compressed already.
    expect(readdirSync(join(dir, 'assets')).filter((name) => name.startsWith('icon.png'))).toEqual(['icon.png']);
  });

  it('leaves out a copy that would not be smaller than its file', async () => {
    dir = mkdtempSync(join(tmpdir(), 'vesk-precompress-'));
    writeFileSync(join(dir, 'tiny.js'), 'x');

    // One byte cannot get smaller, because both formats add their own framing. Neither copy is
    // written, and the returned list is empty as well.
    expect(await precompressFolder(dir)).toEqual([]);
    expect(readdirSync(dir)).toEqual(['tiny.js']);
  });
});
