// The whole-request limit, per route. Node's own is one value for the whole server, and an upload over 2G
// moving steadily can take far longer than any such value; routes that stream a large body get a stall
// limit instead, so that only an upload that stops moving is cut.
import type { FastifyInstance } from 'fastify';
import { Socket } from 'node:net';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The body is streamed: no whole-request limit, only the stall limit. */
    streamsBody?: boolean;
  }
}

export interface BodyDeadlines {
  /** The longest a body of any other route may take to arrive. */
  requestMs: number;
  /** A streamed body that sends nothing for this long is cut. */
  stallMs: number;
}

const timedOut = 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';

function cut(socket: Socket): void {
  socket.end(timedOut, () => socket.destroy());
}

// HTTP/1.1 sends a body only with one of these two headers.
function hasBody(headers: Record<string, string | string[] | undefined>): boolean {
  const length = headers['content-length'];
  return (length !== undefined && length !== '0') || headers['transfer-encoding'] !== undefined;
}

export function bodyDeadlines(app: FastifyInstance, deadlines: BodyDeadlines): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!hasBody(request.headers)) return;
    const socket = request.raw.socket;
    if (request.routeOptions.config.streamsBody) {
      // Injected requests have no real socket, and no line to stall.
      if (socket instanceof Socket) socket.setTimeout(deadlines.stallMs);
      return;
    }
    const timer = setTimeout(() => {
      if (!request.raw.complete) cut(socket);
    }, deadlines.requestMs);
    reply.raw.once('close', () => clearTimeout(timer));
  });
}
