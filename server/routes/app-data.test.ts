import { describe, expect, it } from 'vitest';
import { profiles } from '../profiles.ts';
import { useTestServer } from '../test-support.ts';
import type { PostRecord } from './app-data.ts';

const server = useTestServer();

interface AppData {
  creationdate: string;
  freshdose: Record<string, PostRecord[]>;
  superdose: Record<string, PostRecord[]>;
}

const cases = [
  {
    segment: 'velnora',
    frame: 'vnVideoFrame',
    languages: ['hindi', 'bengali', 'tamil', 'marathi', 'english'],
  },
  { segment: 'tikora', frame: 'tikoraVideoFrame', languages: ['hindi', 'english', 'bengali', 'tamil'] },
  { segment: 'morlavini', frame: 'morlaviniVideoFrame', languages: ['hindi', 'english', 'bengali', 'tamil'] },
];

async function appData(segment: string): Promise<AppData> {
  const { status, body } = await server.jsonp<AppData>(`/${segment}/androidapp/return-app-data.php`);
  expect(status).toBe(200);
  return body;
}

describe('the app-data document', () => {
  it.each(cases)('$segment: both feeds in every sample language, 8 to 15 posts a list', async (app) => {
    const data = await appData(app.segment);
    for (const language of app.languages) {
      expect(data.freshdose[language]!.length).toBeGreaterThanOrEqual(8);
      expect(data.freshdose[language]!.length).toBeLessThanOrEqual(15);
      expect(data.superdose[language]!.length).toBeGreaterThan(0);
    }
  });

  it('dates the document at the moment of asking, as local YYYY-MM-DD HH:MM:SS', async () => {
    const { creationdate } = await appData('tikora');
    expect(creationdate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(Math.abs(new Date(creationdate.replace(' ', 'T')).getTime() - Date.now())).toBeLessThan(5000);
  });

  it.each(cases)(
    '$segment: every post carries every field, its player and thumbnail on this host',
    async (app) => {
      const profile = profiles.find((p) => p.segment === app.segment)!;
      const posts = Object.values((await appData(app.segment)).freshdose).flat();
      for (const post of posts) {
        expect(post.content).toContain(
          `<iframe id="${app.frame}" src="http://localhost:80/player/${post.postid}.html"`,
        );
        expect(post.videodetail.thumbnailurl).toBe(`http://localhost:80/media/thumb/${post.postid}.svg`);
        expect(post.videodetail.description.length).toBeGreaterThan(0);
        // The channel comes last, where the hub's search looks for it.
        expect(post.categoriesslug.at(-1)).toBe(post.slug);
        expect(Object.keys(profile.posts)).toContain(post.categoriesslug.at(-2));
        expect(post.audiourl === null).toBe(post.audiobackgroundimage === null);
      }
    },
  );

  it('gives some channel-app posts audio, and no hub post', async () => {
    const withAudio = async (segment: string) =>
      Object.values((await appData(segment)).freshdose)
        .flat()
        .filter((post) => post.audiourl !== null);
    expect(await withAudio('velnora')).toEqual([]);
    const tikora = await withAudio('tikora');
    expect(tikora.length).toBeGreaterThan(0);
    expect(tikora[0]!.audiourl).toBe('http://localhost:80/media/audio/tone.wav');
    expect(tikora[0]!.audiobackgroundimage).toBe(
      `http://localhost:80/media/audiobg/${tikora[0]!.postid}.svg`,
    );
  });

  it("files Morlavini's first posts under the default state, so a first start has a feed", async () => {
    const data = await appData('morlavini');
    for (const list of Object.values(data.freshdose)) {
      expect(list[0]!.categoriesslug).toContain('uttarpradesh');
      expect(list.some((post) => !post.categoriesslug.includes('uttarpradesh'))).toBe(true);
    }
  });
});

describe('sample media', () => {
  it('serves a self-contained player page that starts playing', async () => {
    const response = await server.app.inject({ url: '/player/2001.html' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.headers['content-security-policy']).toMatch(/^default-src 'none'; style-src 'sha256-/);
    expect(response.body).toContain('data-state="playing"');
    expect(response.body).toContain('pauseVideo');
    expect(response.body).not.toMatch(/https?:\/\//);
  });

  it.each([
    ['/player/9999.html', 404],
    ['/player/2001.htm', 404],
    ['/player/..%2F2001.html', 404],
    ['/media/thumb/2001.svg', 200],
    ['/media/thumb/abc.svg', 404],
    ['/media/audiobg/2001.svg', 200],
    ['/media/audiobg/2002.svg', 404],
    ['/media/banner/tikora-278.svg', 200],
    ['/media/banner/tikora-279.svg', 404],
  ])('%s answers %i', async (url, status) => {
    expect((await server.app.inject({ url })).statusCode).toBe(status);
  });

  it('serves the audio tone as a WAV file with range support', async () => {
    const whole = await server.app.inject({ url: '/media/audio/tone.wav' });
    expect(whole.headers['content-type']).toBe('audio/wav');
    expect(whole.rawPayload.subarray(0, 4).toString()).toBe('RIFF');
    expect(whole.rawPayload.length).toBe(44 + 8000 * 5);
    const part = await server.app.inject({ url: '/media/audio/tone.wav', headers: { range: 'bytes=0-99' } });
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload.length).toBe(100);
  });
});
