// The built pages. Text files get .gz and .br siblings once at start, so that every later answer is a
// plain file read; hashed assets are cached for good, pages are revalidated. A build writes every file
// anew, mostly with the content of the last one, so compressed forms are also kept by content in a
// cache folder and copied from there instead of compressed again.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { createHash, randomUUID } from 'node:crypto';
import { copyFile, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { extname, join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { pageHeaderPolicy } from '../../shell/package-files.ts';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const textExtensions = new Set(['.html', '.js', '.css', '.json', '.txt', '.svg', '.wasm']);

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

async function isFresh(sibling: string, sourceTime: number): Promise<boolean> {
  try {
    return (await stat(sibling)).mtimeMs >= sourceTime;
  } catch {
    return false;
  }
}

const encoders = {
  gz: (body: Buffer) => gzipAsync(body, { level: 9 }),
  br: (body: Buffer) => brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
};

// Another server starting on the same folder may be writing the same sibling: a rename never shows
// a half-written file.
async function writeWhole(path: string, body: Buffer): Promise<void> {
  const temporary = `${path}.${randomUUID()}.tmp`;
  await writeFile(temporary, body);
  await rename(temporary, path);
}

async function copyWhole(from: string, to: string): Promise<boolean> {
  const temporary = `${to}.${randomUUID()}.tmp`;
  try {
    await copyFile(from, temporary);
  } catch {
    return false;
  }
  await rename(temporary, to);
  return true;
}

export interface Precompressed {
  compressed: number;
  reused: number;
}

/**
 * Gives every text file fresh .gz and .br siblings, copied from cacheDir when a file of the same content
 * was compressed before; cache entries no file needs any more are removed.
 */
export async function precompress(distDir: string, cacheDir: string): Promise<Precompressed> {
  await mkdir(cacheDir, { recursive: true });
  const counts: Precompressed = { compressed: 0, reused: 0 };
  const needed = new Set<string>();
  for await (const file of filesUnder(distDir)) {
    if (!textExtensions.has(extname(file))) continue;
    const sourceTime = (await stat(file)).mtimeMs;
    const body = await readFile(file);
    const key = createHash('sha256').update(body).digest('hex');
    for (const [extension, encode] of Object.entries(encoders)) {
      const cached = `${key}.${extension}`;
      needed.add(cached);
      const sibling = `${file}.${extension}`;
      if (await isFresh(sibling, sourceTime)) continue;
      if (await copyWhole(join(cacheDir, cached), sibling)) {
        counts.reused += 1;
        continue;
      }
      const compressed = await encode(body);
      await writeWhole(sibling, compressed);
      await writeWhole(join(cacheDir, cached), compressed);
      counts.compressed += 1;
    }
  }
  for (const name of await readdir(cacheDir)) {
    if (!needed.has(name)) await rm(join(cacheDir, name), { force: true });
  }
  return counts;
}

function cacheControlFor(distDir: string, servedPath: string): string {
  const original = servedPath.replace(/\.(?:br|gz)$/, '');
  const path = relative(distDir, original).split(sep).join('/');
  if (path.startsWith('assets/')) return 'public, max-age=31536000, immutable';
  if (original.endsWith('.html')) return 'no-cache';
  return 'public, max-age=600';
}

/** The Content-Security-Policy header of each page. */
async function pagePolicies(distDir: string): Promise<Map<string, string>> {
  const policies = new Map<string, string>();
  for await (const file of filesUnder(distDir)) {
    if (extname(file) === '.html') policies.set(file, pageHeaderPolicy(await readFile(file, 'utf8')));
  }
  return policies;
}

export async function registerStatic(app: FastifyInstance, distDir: string): Promise<void> {
  const policies = await pagePolicies(distDir);
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    preCompressed: true,
    redirect: true,
    cacheControl: false,
    // Each header is paid for on every answer of a slow link: the ETag alone validates, and no package
    // file is read in ranges.
    lastModified: false,
    acceptRanges: false,
    setHeaders: (res, path) => {
      res.setHeader('cache-control', cacheControlFor(distDir, path));
      const policy = policies.get(path.replace(/\.(?:br|gz)$/, ''));
      if (policy) res.setHeader('content-security-policy', policy);
      if (textExtensions.has(extname(path.replace(/\.(?:br|gz)$/, ''))))
        res.setHeader('vary', 'Accept-Encoding');
    },
  });
}
