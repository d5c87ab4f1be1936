// Brotli and gzip copies of the web build's text files, written beside them (app.js.br, app.js.gz), so
// that the development server sends each file compressed without compressing it per request.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const TEXT_FILE = /\.(html|js|mjs|css|svg|json|webmanifest|txt|xml|map)$/;

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * Writes `name.br` and `name.gz` beside every text file under `dir`; a copy that would not be smaller than
 * its file is left out (the server then sends the file itself). Returns the copies written.
 */
export async function precompressFolder(dir: string): Promise<string[]> {
  const written: string[] = [];
  for await (const path of filesUnder(dir)) {
    if (!TEXT_FILE.test(path)) continue;
    const body = await readFile(path);
    const copies: [string, Buffer][] = [
      [
        `${path}.br`,
        brotliCompressSync(body, {
          params: {
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
      ],
      [`${path}.gz`, gzipSync(body, { level: 9 })],
    ];
    for (const [copy, compressed] of copies) {
      if (compressed.length >= body.length) continue;
      await writeFile(copy, compressed);
      written.push(copy);
    }
  }
  return written;
}

/** The build step: runs after every other plugin has written its files (the offline worker among them). */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'vesk-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler(error) {
        if (!error) await precompressFolder(outDir);
      },
    },
  };
}
