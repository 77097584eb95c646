// Media upload: one file part "file" and the fields filename, email, mobilenumber, username. The file
// is streamed to a name this server makes; the sent names are only kept as text in the record.
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import { createWriteStream, mkdirSync } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Socket } from 'node:net';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { nowIso } from '../db.ts';
import { sendJson } from '../http/answers.ts';
import { InputError, rules, text, type Fields } from '../http/fields.ts';
import { androidApp, type RouteContext } from './context.ts';

interface Received {
  fields: Fields;
  size: number;
  originalName: string;
  stored: boolean;
}

const failure = (reply: FastifyReply, statusCode: number, message: string) =>
  sendJson(reply, statusCode, { status: 'failure', message });

function byteCounter(onBytes: (n: number) => void): Transform {
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      onBytes(chunk.length);
      done(null, chunk);
    },
  });
}

/** A body the multipart reader could not read: no boundary, cut short, a broken part. */
class MalformedUpload extends Error {}

const fileTooLarge = () => Object.assign(new Error('file too large'), { code: 'FST_REQ_FILE_TOO_LARGE' });

/**
 * Streams a file part to target. The part is ended here when it reaches the limit or its connection
 * closes: the multipart reader stops tracking a part once it has hit the limit, and such a part, cut
 * off, would otherwise never end.
 */
async function storeFile(file: Readable, target: string, onBytes: (n: number) => void, connection: Socket) {
  // A part cut off before it was reached is already destroyed, and a pipeline from it would never end.
  if (file.destroyed) throw new MalformedUpload('the file part was cut off');
  const cut = () => file.destroy(new MalformedUpload('the connection closed inside the file'));
  file.once('limit', () => file.destroy(fileTooLarge()));
  connection.once('close', cut);
  const out = createWriteStream(target, { flags: 'wx' });
  try {
    await pipeline(file, byteCounter(onBytes), out);
  } catch (error) {
    // The file is only closed once its stream says so, and removing it before would leave it behind.
    // Not events.once: it gives up on the 'error' that pipeline's own destroy emits, before the file
    // (opened asynchronously) is even there to remove.
    out.destroy();
    if (!out.closed) await new Promise<void>((closed) => out.once('close', () => closed()));
    throw error;
  } finally {
    connection.off('close', cut);
  }
}

async function readParts(request: FastifyRequest, target: string): Promise<Received> {
  const received: Received = { fields: {}, size: 0, originalName: '', stored: false };
  for await (const part of request.parts()) {
    if (part.type === 'field') {
      if (part.valueTruncated || typeof part.value !== 'string') throw new InputError(part.fieldname);
      received.fields[part.fieldname] = part.value;
      continue;
    }
    if (part.fieldname !== 'file' || received.stored) throw new InputError(part.fieldname);
    received.stored = true;
    received.originalName = part.filename;
    await storeFile(part.file, target, (n) => (received.size += n), request.raw.socket);
  }
  return received;
}

async function receive(request: FastifyRequest, target: string): Promise<Received> {
  try {
    return await readParts(request, target);
  } catch (error) {
    // The reader's own faults carry no code, or say the part ended early; the file system's (a full
    // disk) are the server's.
    const code = errorCode(error);
    if (error instanceof InputError || (code !== undefined && code !== 'ERR_STREAM_PREMATURE_CLOSE'))
      throw error;
    throw new MalformedUpload(String(error));
  }
}

function readRecord(received: Received) {
  if (!received.stored) throw new InputError('file');
  const fields = received.fields;
  return {
    filename: text(fields, 'filename', { max: 255, trim: true, pattern: /./ }),
    email: text(fields, 'email', { ...rules.email, trim: true }),
    mobilenumber: text(fields, 'mobilenumber', { ...rules.mobile, trim: true }),
    username: text(fields, 'username', rules.name),
    originalName: text({ name: received.originalName }, 'name', { max: 255 }),
    size: received.size,
  };
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

// A body cut off, one the reader could not read, or one the multipart plugin refused itself.
function isMalformed(error: unknown): boolean {
  if (error instanceof MalformedUpload || errorCode(error) === 'ECONNRESET') return true;
  const statusCode = (error as { statusCode?: unknown }).statusCode;
  return typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500;
}

// Limits on the number of parts are a malformed form, not a large file.
const partLimitCodes = new Set(['FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT']);

export function registerUpload(app: FastifyInstance, context: RouteContext): void {
  const uploadDir = context.uploadDir;
  mkdirSync(uploadDir, { recursive: true });
  const limit = context.uploadLimitBytes;

  app.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      limits: { fileSize: limit, files: 1, fields: 8, fieldSize: 4096 },
    });
    for (const profile of context.profiles.filter((p) => p.upload)) {
      const path = androidApp(profile, 'upload/upload.php');
      scope.post(path, { config: { streamsBody: true } }, async (request, reply) => {
        if (Number(request.headers['content-length'] ?? 0) > limit + 64 * 1024) {
          return failure(reply, 413, `the file is larger than ${limit} bytes`);
        }
        if (!request.isMultipart()) return failure(reply, 400, 'expected a multipart upload');
        const storedName = randomUUID();
        const target = join(uploadDir, storedName);
        try {
          const record = readRecord(await receive(request, target));
          const { originalName, ...rest } = record;
          await context.db
            .insertInto('uploads')
            .values({
              app: profile.key,
              stored_name: storedName,
              original_name: originalName,
              ...rest,
              received_at: nowIso(),
            })
            .execute();
          return sendJson(reply, 200, {
            status: 'success',
            message: 'file received',
            storedName,
            size: record.size,
          });
        } catch (error) {
          await unlink(target).catch(() => undefined);
          if (errorCode(error) === 'FST_REQ_FILE_TOO_LARGE') {
            return failure(reply, 413, `the file is larger than ${limit} bytes`);
          }
          if (partLimitCodes.has(String(errorCode(error)))) return failure(reply, 400, 'too many parts');
          if (error instanceof InputError) return failure(reply, 400, error.message);
          if (isMalformed(error)) return failure(reply, 400, 'malformed upload');
          throw error;
        }
      });
    }
  });
}
