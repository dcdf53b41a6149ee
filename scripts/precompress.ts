// Brotli and gzip copies of the built app's text files and the SQLite wasm, made once at build time at the
// highest levels (too slow to do per request, and free once done): the reference server sends whichever the
// browser takes. Images and fonts are compressed formats already and are left alone.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.wasm',
  '.txt',
  '.webmanifest',
  '.ico',
]);
// Below this a compressed copy saves less than the headers it costs to ask for it.
const MIN_BYTES = 1024;

// The reference server (server/src/delivery/app_files.ts) looks for exactly these names beside each file.
const COMPRESSED_SUFFIXES = { br: '.br', gzip: '.gz' } as const;

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes `name.br` and `name.gz` beside each compressible file, where they come out smaller. */
export function precompressFolder(dir: string): void {
  for (const path of [...files(dir)]) {
    if (!COMPRESSIBLE.has(extname(path).toLowerCase())) continue;
    const body = readFileSync(path);
    if (body.length < MIN_BYTES) continue;
    const copies = {
      br: brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
      gzip: gzipSync(body, { level: 9 }),
    };
    for (const [encoding, copy] of Object.entries(copies)) {
      if (copy.length < body.length * 0.9) {
        writeFileSync(path + COMPRESSED_SUFFIXES[encoding as keyof typeof copies], copy);
      }
    }
  }
}

export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'velka-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After everything is written, the copied public folder (the translation tables) included.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressFolder(outDir);
      },
    },
  };
}
