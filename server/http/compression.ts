// Compresses JSON and JSONP answers for clients that accept it: the app-data document is the biggest
// answer and many users are on 2G.
import type { FastifyInstance } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants, crc32, deflateRawSync, gzip } from 'node:zlib';
import { brotliAround, spliceableBlocks } from './brotli-splice.ts';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const minimumBytes = 1024;
const compressibleType = /^application\/(?:json|javascript)\b/;

export type Encoding = 'br' | 'gzip';

function acceptedEncodings(header: string | undefined): Encoding[] {
  if (!header) return [];
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    weights.set(name.trim(), q ? Number(q.slice(2)) || 0 : 1);
  }
  const wildcard = weights.get('*') ?? 0;
  return (['br', 'gzip'] as const).filter((encoding) => (weights.get(encoding) ?? wildcard) > 0);
}

/** The best encoding the Accept-Encoding header allows, brotli first. */
export function preferredEncoding(header: string | undefined): Encoding | null {
  return acceptedEncodings(header)[0] ?? null;
}

export function acceptsGzip(header: string | undefined): boolean {
  return acceptedEncodings(header).includes('gzip');
}

/** A text compressed once, to be sent many times between texts that differ per answer. */
export interface PackedText {
  bytes: Buffer;
  /** Raw deflate blocks, flushed to a byte boundary and not final, so more blocks may follow. */
  deflated: Buffer;
  /** Brotli meta-blocks per shape of head (length and last bytes) and tail; null: cannot be spliced. */
  brotli: Map<string, Buffer | null | 'making'>;
}

export function packText(text: string): PackedText {
  const bytes = Buffer.from(text);
  return {
    bytes,
    deflated: deflateRawSync(bytes, { level: 9, finishFlush: constants.Z_SYNC_FLUSH }),
    brotli: new Map(),
  };
}

// The literal contexts of brotli look at the two bytes before.
const contextBytes = 2;

/**
 * head + packed + tail as brotli, once the packed text's blocks for a head of this shape are made (in
 * the background, the first time such a head is asked for); until then undefined.
 */
export function brotliOfPacked(head: string, packed: PackedText, tail: string): Buffer | undefined {
  const headBytes = Buffer.from(head);
  const tailBytes = Buffer.from(tail);
  const ending = headBytes.subarray(-contextBytes);
  const shape = `${headBytes.length} ${ending.toString('hex')} ${tailBytes.toString('hex')}`;
  const blocks = packed.brotli.get(shape);
  if (blocks instanceof Buffer) return brotliAround(headBytes, blocks, tailBytes);
  if (blocks === undefined) {
    packed.brotli.set(shape, 'making');
    spliceableBlocks(headBytes.length, ending, packed.bytes, tailBytes).then(
      (made) => packed.brotli.set(shape, made),
      () => packed.brotli.set(shape, null),
    );
  }
  return undefined;
}

const gzipHeader = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
const storedBlockMax = 0xffff;

// Uncompressed deflate blocks: a header byte, the length and its complement, the bytes.
function storedBlocks(data: Buffer, final: boolean): Buffer {
  const blocks: Buffer[] = [];
  let offset = 0;
  do {
    const chunk = data.subarray(offset, offset + storedBlockMax);
    offset += chunk.length;
    const header = Buffer.alloc(5);
    header[0] = final && offset >= data.length ? 1 : 0;
    header.writeUInt16LE(chunk.length, 1);
    header.writeUInt16LE(~chunk.length & 0xffff, 3);
    blocks.push(header, chunk);
  } while (offset < data.length);
  return Buffer.concat(blocks);
}

/**
 * One gzip stream of head + packed + tail: head and tail go in stored blocks around the packed text's
 * deflate blocks, so only a checksum is computed per answer.
 */
export function gzipAround(head: string, packed: PackedText, tail: string): Buffer {
  const headBytes = Buffer.from(head);
  const tailBytes = Buffer.from(tail);
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc32(tailBytes, crc32(packed.bytes, crc32(headBytes))), 0);
  trailer.writeUInt32LE((headBytes.length + packed.bytes.length + tailBytes.length) % 2 ** 32, 4);
  return Buffer.concat([
    gzipHeader,
    storedBlocks(headBytes, false),
    packed.deflated,
    storedBlocks(tailBytes, true),
    trailer,
  ]);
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
