// The built pages. Text files get .gz and .br siblings once at start, so that every later answer is a
// plain file read; hashed assets are cached for good, pages are revalidated.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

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

/** Writes missing or outdated .gz and .br siblings; gives the number of files written. */
export async function precompress(distDir: string): Promise<number> {
  let written = 0;
  for await (const file of filesUnder(distDir)) {
    if (!textExtensions.has(extname(file))) continue;
    const sourceTime = (await stat(file)).mtimeMs;
    const wantGzip = !(await isFresh(`${file}.gz`, sourceTime));
    const wantBrotli = !(await isFresh(`${file}.br`, sourceTime));
    if (!wantGzip && !wantBrotli) continue;
    const body = await readFile(file);
    if (wantGzip) await writeFile(`${file}.gz`, await gzipAsync(body, { level: 9 }));
    if (wantBrotli) {
      await writeFile(`${file}.br`, await brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
    }
    written += Number(wantGzip) + Number(wantBrotli);
  }
  return written;
}

function cacheControlFor(distDir: string, servedPath: string): string {
  const original = servedPath.replace(/\.(?:br|gz)$/, '');
  const path = relative(distDir, original).split(sep).join('/');
  if (path.startsWith('assets/')) return 'public, max-age=31536000, immutable';
  if (original.endsWith('.html')) return 'no-cache';
  return 'public, max-age=600';
}

const metaPolicyPattern = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content="([^"]*)"/i;

/** For pages that declare none: nothing from elsewhere, no plugins, no base. */
const fallbackPolicy = "default-src 'self'; object-src 'none'; base-uri 'none'";

/**
 * The Content-Security-Policy header of each page: the policy the page declares in its <meta> (so the
 * header never takes away what the page allows itself), and the framing rule a <meta> cannot give.
 */
async function pagePolicies(distDir: string): Promise<Map<string, string>> {
  const policies = new Map<string, string>();
  for await (const file of filesUnder(distDir)) {
    if (extname(file) !== '.html') continue;
    const declared = metaPolicyPattern.exec(await readFile(file, 'utf8'))?.[1]?.replaceAll('&amp;', '&');
    policies.set(file, `${declared ?? fallbackPolicy}; frame-ancestors 'self'`);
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
    setHeaders: (res, path) => {
      res.setHeader('cache-control', cacheControlFor(distDir, path));
      const policy = policies.get(path.replace(/\.(?:br|gz)$/, ''));
      if (policy) res.setHeader('content-security-policy', policy);
      if (textExtensions.has(extname(path.replace(/\.(?:br|gz)$/, ''))))
        res.setHeader('vary', 'Accept-Encoding');
    },
  });
}
