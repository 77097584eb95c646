// The request log: method, path, status and time of each answer, never a query or a body, because the
// apps send e-mail addresses, mobile numbers, device ids and VLE codes as query fields. Lines go out
// through an asynchronous buffer that drops lines when full, so a slow reader never holds up an answer.
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify';
import { pino } from 'pino';

export interface LogSettings {
  /** A pino level: fatal, error, warn, info, debug, trace. */
  level: string;
  /** A file to append to; standard output without it. */
  file?: string;
}

const bufferedBytesLimit = 16 * 1024 * 1024;
const longestLoggedPath = 200;

export interface RequestLogger {
  logger: FastifyBaseLogger;
  /** Writes out what is still buffered, then lets the destination go. */
  close(): Promise<void>;
}

export function requestLogger(settings: LogSettings): RequestLogger {
  const destination = pino.destination({
    dest: settings.file ?? 1,
    sync: false,
    mkdir: true,
    maxLength: bufferedBytesLimit,
  });
  const logger = pino({ level: settings.level }, destination);
  return {
    logger,
    close: () =>
      new Promise<void>((done) => {
        destination.once('close', () => done());
        try {
          destination.end();
        } catch {
          // Already gone (its reader went away): nothing is left to write.
          done();
        }
      }),
  };
}

/** The address's path only, cut short: its query holds the fields. */
export function loggedPath(url: string): string {
  const query = url.indexOf('?');
  const path = query === -1 ? url : url.slice(0, query);
  return path.length > longestLoggedPath ? `${path.slice(0, longestLoggedPath)}…` : path;
}

/** One line per answer; no line when a request arrives, and nothing of the request but its path. */
export class AnswerLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      path: loggedPath(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    // An error's message may quote what was sent; its code or name says enough.
    if (error) reply.log.error({ ...line, error: (error as { code?: string }).code ?? error.name }, 'failed');
    else reply.log.info(line, 'answered');
  }
}
