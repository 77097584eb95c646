// The sample media: player pages, the sample videos, thumbnails and tracks, the audio backgrounds and
// page banners.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sendJson } from '../http/answers.ts';
import { audioBackgroundSvg, bannerSvg } from '../media/pictures.ts';
import { playerContentSecurityPolicy, playerPage } from '../media/player.ts';
import { sampleVideoFor, samplesDir, samplesPath } from '../media/samples.ts';
import type { RouteContext } from './context.ts';

const mediaCache = 'public, max-age=600';
/** A sample file changes only together with its name (samples/README.md). */
const sampleCache = 'public, max-age=31536000, immutable';
const sampleFile = /^\/[a-z0-9-]{1,40}\.(?:mp4|jpg|mp3)$/;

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
  const { db } = context;
  const post = (id: number | null) =>
    id === null
      ? undefined
      : db.selectFrom('posts').select(['title', 'audio']).where('id', '=', id).executeTakeFirst();
  const page = (app: string, id: number) =>
    db
      .selectFrom('pages')
      .select('title')
      .where('app', '=', app)
      .where('page_id', '=', id)
      .executeTakeFirst();

  app.get<{ Params: { file: string } }>('/player/:file', async (request, reply) => {
    const id = idFromFileName(request.params.file, 'html');
    const found = await post(id);
    if (!found || id === null) return notFound(reply);
    const sample = sampleVideoFor(id);
    return reply
      .header('cache-control', mediaCache)
      .header('content-security-policy', playerContentSecurityPolicy)
      .type('text/html; charset=utf-8')
      .send(
        playerPage(found.title, {
          video: `${samplesPath}${sample.video}`,
          poster: `${samplesPath}${sample.thumbnail}`,
        }),
      );
  });

  app.get<{ Params: { file: string } }>('/media/audiobg/:file', async (request, reply) => {
    const id = idFromFileName(request.params.file, 'svg');
    const found = await post(id);
    return found?.audio && id !== null ? sendSvg(reply, audioBackgroundSvg(id)) : notFound(reply);
  });

  // Served as files so that range requests work: video and audio elements seek with them. Only the
  // media files, not the folder's README.
  await app.register(fastifyStatic, {
    root: samplesDir,
    prefix: samplesPath,
    decorateReply: false,
    cacheControl: false,
    allowedPath: (path) => sampleFile.test(path),
    setHeaders: (res) => res.setHeader('cache-control', sampleCache),
  });

  app.get<{ Params: { file: string } }>('/media/banner/:file', async (request, reply) => {
    const match = /^([a-z]{1,20})-(\d{1,12})\.svg$/.exec(request.params.file);
    const found = match ? await page(match[1]!, Number(match[2])) : undefined;
    return found && match ? sendSvg(reply, bannerSvg(found.title, Number(match[2]))) : notFound(reply);
  });
}
