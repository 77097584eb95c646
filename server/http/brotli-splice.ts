// Brotli answers made of a head that differs per answer (a JSONP callback, a date) and a body compressed
// once. The body's meta-blocks are compressed after a stand-in head of the same length, so that the
// positions, and the last two bytes the literal contexts look at, are those of any real head; the real
// head then goes in an uncompressed meta-block. A body that refers back into its stand-in head is
// caught by decoding a second stand-in, and is never used.
import { randomBytes } from 'node:crypto';
import { brotliDecompressSync, constants, createBrotliCompress } from 'node:zlib';

const windowBits = 22;
const quality = 11;
const uncompressedMax = 65_536;

class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private used = 0;

  write(value: number, count: number): void {
    for (let i = 0; i < count; i += 1) {
      this.current |= ((value >>> i) & 1) << this.used;
      this.used += 1;
      if (this.used === 8) this.align();
    }
  }

  align(): void {
    if (this.used === 0) return;
    this.bytes.push(this.current);
    this.current = 0;
    this.used = 0;
  }

  take(): Buffer {
    this.align();
    return Buffer.from(this.bytes.splice(0));
  }
}

/** Meta-blocks holding data as it is: ISLAST 0, four nibbles of length, ISUNCOMPRESSED 1. */
function uncompressedBlocks(bits: BitWriter, data: Buffer): Buffer[] {
  const parts: Buffer[] = [];
  for (let offset = 0; offset < data.length; offset += uncompressedMax) {
    const chunk = data.subarray(offset, offset + uncompressedMax);
    bits.write(0, 1);
    bits.write(0, 2);
    bits.write(chunk.length - 1, 16);
    bits.write(1, 1);
    parts.push(bits.take(), chunk);
  }
  return parts;
}

function streamStart(): BitWriter {
  const bits = new BitWriter();
  bits.write(1, 1);
  bits.write(windowBits - 17, 3);
  return bits;
}

// ISLAST 1, ISLASTEMPTY 1.
const lastEmptyBlock = Buffer.from([0x03]);

function assemble(head: Buffer, bodyBlocks: Buffer, tail: Buffer): Buffer {
  const start = streamStart();
  const headParts = uncompressedBlocks(start, head);
  const tailParts = uncompressedBlocks(new BitWriter(), tail);
  return Buffer.concat([...headParts, bodyBlocks, ...tailParts, lastEmptyBlock]);
}

/** The compressed meta-blocks of body as they follow `before`, each part flushed to a byte boundary. */
async function blocksAfter(before: Buffer, body: Buffer): Promise<Buffer> {
  const encoder = createBrotliCompress({
    params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_LGWIN]: windowBits },
  });
  const chunks: Buffer[] = [];
  encoder.on('data', (chunk: Buffer) => chunks.push(chunk));
  const flushed = async (data: Buffer) => {
    encoder.write(data);
    await new Promise<void>((done) => encoder.flush(constants.BROTLI_OPERATION_FLUSH, () => done()));
    await new Promise((done) => setImmediate(done));
    return Buffer.concat(chunks.splice(0));
  };
  await flushed(before);
  const blocks = await flushed(body);
  encoder.destroy();
  return blocks;
}

// Bytes that occur in no UTF-8 JSON text of a body's kind are not enough (lead bytes do occur), so the
// stand-in is random and checked against a second, different one.
function standIn(length: number, ending: Buffer): Buffer {
  const bytes = randomBytes(length);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = bytes[i]! | 0x80;
  ending.copy(bytes, length - ending.length);
  return bytes;
}

/**
 * The body's meta-blocks for heads of `headLength` bytes ending in `headEnding`, or null when they
 * cannot be spliced safely.
 */
export async function spliceableBlocks(
  headLength: number,
  headEnding: Buffer,
  body: Buffer,
  tail: Buffer,
): Promise<Buffer | null> {
  if (headLength < headEnding.length + 1) return null;
  const first = standIn(headLength, headEnding);
  const blocks = await blocksAfter(first, body);
  const second = Buffer.from(first.map((byte, i) => (i < headLength - headEnding.length ? byte ^ 1 : byte)));
  const expected = Buffer.concat([second, body, tail]);
  try {
    return brotliDecompressSync(assemble(second, blocks, tail)).equals(expected) ? blocks : null;
  } catch {
    return null;
  }
}

export function brotliAround(head: Buffer, bodyBlocks: Buffer, tail: Buffer): Buffer {
  return assemble(head, bodyBlocks, tail);
}
