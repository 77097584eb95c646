// The two answer forms: JSONP (a call of the requested callback around one JSON value) and plain JSON.
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import {
  acceptsGzip,
  brotliOfPacked,
  gzipAround,
  preferredEncoding,
  type PackedText,
} from './compression.ts';
import { InputError, type Fields } from './fields.ts';

const callbackPattern = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;

function isCallbackName(value: unknown): value is string {
  return typeof value === 'string' && callbackPattern.test(value);
}

// U+2028 and U+2029 are valid in JSON but end a line in script text; escaping them keeps the answer a
// single expression for any client that does run it.
export function jsonText(value: unknown): string {
  return JSON.stringify(value)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

// Answers are made per request (votes, dates, the asking host), so no cache may keep them.
export function sendJson(reply: FastifyReply, statusCode: number, value: unknown): FastifyReply {
  return reply
    .code(statusCode)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(jsonText(value));
}

function sendJsonp(reply: FastifyReply, callback: string, statusCode: number, value: unknown): FastifyReply {
  return reply
    .code(statusCode)
    .header('cache-control', 'no-store')
    .type('application/javascript; charset=utf-8')
    .send(`${callback}(${jsonText(value)})`);
}

/** A JSON text in two parts: `head`, made per answer, then a packed text made once per change. */
export interface PackedJson {
  head: string;
  rest: PackedText;
}

function sendPackedJsonp(
  request: FastifyRequest,
  reply: FastifyReply,
  callback: string,
  json: PackedJson,
): FastifyReply {
  reply.code(200).header('cache-control', 'no-store').header('vary', 'Accept-Encoding');
  reply.type('application/javascript; charset=utf-8');
  const accepted = request.headers['accept-encoding'];
  const head = `${callback}(${json.head}`;
  // Brotli once the blocks for a head of this length are made; gzip meanwhile.
  const brotli = preferredEncoding(accepted) === 'br' ? brotliOfPacked(head, json.rest, ')') : undefined;
  if (brotli) return reply.header('content-encoding', 'br').send(brotli);
  if (acceptsGzip(accepted))
    return reply.header('content-encoding', 'gzip').send(gzipAround(head, json.rest, ')'));
  return reply.send(`${callback}(${json.head}${json.rest.bytes.toString()})`);
}

/** A JSONP route with no fields whose answer is mostly the same each time. */
export function packedJsonpRoute(
  app: FastifyInstance,
  path: string,
  answer: () => Promise<PackedJson>,
): void {
  app.get(path, async (request, reply) => {
    const callback = (request.query as Fields).callback;
    if (!isCallbackName(callback)) return sendJson(reply, 400, { error: 'invalid callback' });
    return sendPackedJsonp(request, reply, callback, await answer());
  });
}

export type Handler = (fields: Fields, request: FastifyRequest) => unknown;

/** A JSONP answer: a bad callback name is refused before anything else; a bad field answers 400. */
export function jsonpHandler(handler: Handler) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const query = request.query as Fields;
    const callback = query.callback;
    if (!isCallbackName(callback)) return sendJson(reply, 400, { error: 'invalid callback' });
    try {
      return sendJsonp(reply, callback, 200, await handler(query, request));
    } catch (error) {
      if (error instanceof InputError) return sendJsonp(reply, callback, 400, { error: error.message });
      throw error;
    }
  };
}

export function jsonpRoute(
  app: FastifyInstance,
  path: string,
  handler: Handler,
  options: RouteShorthandOptions = {},
): void {
  app.get(path, options, jsonpHandler(handler));
}

/** A plain GET answered with JSON. */
export function plainRoute(
  app: FastifyInstance,
  path: string,
  handler: Handler,
  options: RouteShorthandOptions = {},
): void {
  app.get(path, options, async (request, reply) => {
    try {
      return sendJson(reply, 200, await handler(request.query as Fields, request));
    } catch (error) {
      if (error instanceof InputError) return sendJson(reply, 400, { error: error.message });
      throw error;
    }
  });
}

/** A POST whose form body is read as fields, answered with JSON. */
export function formRoute(app: FastifyInstance, path: string, handler: Handler): void {
  app.post(path, async (request, reply) => {
    try {
      return sendJson(reply, 200, await handler((request.body ?? {}) as Fields, request));
    } catch (error) {
      if (error instanceof InputError) return sendJson(reply, 400, { error: error.message });
      throw error;
    }
  });
}
