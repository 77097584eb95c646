// Compresses JSON and JSONP answers for clients that accept it: the app-data document is the biggest
// answer and many users are on 2G.
import type { FastifyInstance } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const minimumBytes = 1024;
const compressibleType = /^application\/(?:json|javascript)\b/;

export type Encoding = 'br' | 'gzip';

/** The best encoding the Accept-Encoding header allows, brotli first. */
export function preferredEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    weights.set(name.trim(), q ? Number(q.slice(2)) || 0 : 1);
  }
  const wildcard = weights.get('*') ?? 0;
  for (const encoding of ['br', 'gzip'] as const) {
    if ((weights.get(encoding) ?? wildcard) > 0) return encoding;
  }
  return null;
}

export function compressAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' || reply.hasHeader('content-encoding')) return payload;
    if (!compressibleType.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    const body = Buffer.from(payload);
    if (body.length <= minimumBytes) return payload;
    reply.header('vary', 'Accept-Encoding');
    const encoding = preferredEncoding(request.headers['accept-encoding']);
    if (!encoding) return payload;
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return encoding === 'br'
      ? brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
      : gzipAsync(body, { level: 6 });
  });
}
