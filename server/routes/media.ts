// The sample media: player pages, thumbnails, the audio track and its backgrounds, page banners.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { sendJson } from '../http/answers.ts';
import { audioBackgroundSvg, bannerSvg, thumbnailSvg } from '../media/pictures.ts';
import { playerContentSecurityPolicy, playerPage } from '../media/player.ts';
import { toneWav } from '../media/tone.ts';
import type { RouteContext } from './context.ts';

const mediaCache = 'public, max-age=600';

function notFound(reply: FastifyReply): FastifyReply {
  return sendJson(reply, 404, { error: 'not found' });
}

/** The post id in a file name such as "1001.svg", or null for any other name. */
function idFromFileName(name: string, extension: string): number | null {
  const match = new RegExp(`^(\\d{1,12})\\.${extension}$`).exec(name);
  return match ? Number(match[1]) : null;
}

function sendSvg(reply: FastifyReply, svg: string): FastifyReply {
  return reply.header('cache-control', mediaCache).type('image/svg+xml; charset=utf-8').send(svg);
}

export async function registerMedia(app: FastifyInstance, context: RouteContext): Promise<void> {
  const post = context.db.prepare<[number], { title: string; channel: string; audio: number }>(
    'SELECT title, channel, audio FROM posts WHERE id = ?',
  );
  const page = context.db.prepare<[string, number], { title: string }>(
    'SELECT title FROM pages WHERE app = ? AND page_id = ?',
  );

  app.get<{ Params: { file: string } }>('/player/:file', (request, reply) => {
    const id = idFromFileName(request.params.file, 'html');
    const found = id === null ? undefined : post.get(id);
    if (!found) return notFound(reply);
    return reply
      .header('cache-control', mediaCache)
      .header('content-security-policy', playerContentSecurityPolicy)
      .type('text/html; charset=utf-8')
      .send(playerPage(found.title));
  });

  app.get<{ Params: { file: string } }>('/media/thumb/:file', (request, reply) => {
    const id = idFromFileName(request.params.file, 'svg');
    const found = id === null ? undefined : post.get(id);
    return found && id !== null ? sendSvg(reply, thumbnailSvg(id, found.channel)) : notFound(reply);
  });

  app.get<{ Params: { file: string } }>('/media/audiobg/:file', (request, reply) => {
    const id = idFromFileName(request.params.file, 'svg');
    const found = id === null ? undefined : post.get(id);
    return found?.audio && id !== null ? sendSvg(reply, audioBackgroundSvg(id)) : notFound(reply);
  });

  // Served as a file so that range requests work: audio elements seek with them.
  const audioDir = join(context.dataDir, 'media');
  mkdirSync(audioDir, { recursive: true });
  writeFileSync(join(audioDir, 'tone.wav'), toneWav());
  await app.register(fastifyStatic, {
    root: audioDir,
    prefix: '/media/audio/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: (res) => res.setHeader('cache-control', mediaCache),
  });

  app.get<{ Params: { file: string } }>('/media/banner/:file', (request, reply) => {
    const match = /^([a-z]{1,20})-(\d{1,12})\.svg$/.exec(request.params.file);
    const found = match ? page.get(match[1]!, Number(match[2])) : undefined;
    return found && match ? sendSvg(reply, bannerSvg(found.title, Number(match[2]))) : notFound(reply);
  });
}
