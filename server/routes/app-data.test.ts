/*
 * Checks the app-data answers of three apps, and the media their posts link to, by sending
 * requests to a test server and reading what comes back. One server with a fixed public origin
 * serves nearly all tests; the last test starts its own, because it needs a directory of built
 * pages. The feed tests walk the languages of each app, and some follow posts on to their player
 * pages. The encoding tests compare packed answers with plain ones after removing the date, which
 * may differ between two requests.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { sampleTracks, sampleVideos, samplesDir } from '../media/samples.ts';
import { channelAppLanguages, type LanguageSlug } from '../catalogue.ts';
import { profiles } from '../profiles.ts';
import { createTestServer, useTestServer } from '../test-support.ts';
import type { PostRecord } from './app-data.ts';

/**
 * Set explicitly, so the link tests can tell it from the host that a request names.
 */
const publicOrigin = 'https://apps.example.in';
const server = useTestServer({ publicOrigin });

interface AppData {
  creationdate: string;
  freshdose: Record<string, PostRecord[]>;
  superdose: Record<string, PostRecord[]>;
}

/**
 * A row added here runs through each test that uses it.each(cases): frame is the id the app's
 * iframe must carry, languages the lists its feeds must hold.
 */
const cases: { segment: string; frame: string; languages: readonly LanguageSlug[] }[] = [
  {
    segment: 'velnora',
    frame: 'vnVideoFrame',
    languages: ['hindi', 'bengali', 'tamil', 'marathi', 'english'],
  },
  { segment: 'tikora', frame: 'tikoraVideoFrame', languages: channelAppLanguages },
  { segment: 'morlavini', frame: 'morlaviniVideoFrame', languages: channelAppLanguages },
];

// The script each list's texts are written in: every letter and sign of a title or description is of it.
const scripts: Partial<Record<LanguageSlug, RegExp>> = {
  english: /\p{Script=Latin}/u,
  hindi: /\p{Script=Devanagari}/u,
  marathi: /\p{Script=Devanagari}/u,
  bengali: /\p{Script=Bengali}/u,
  tamil: /\p{Script=Tamil}/u,
  telugu: /\p{Script=Telugu}/u,
  kannada: /\p{Script=Kannada}/u,
  malayalam: /\p{Script=Malayalam}/u,
};

/**
 * Spreading the text splits it by code point. Only letters and combining marks are tested, so
 * digits, spaces and punctuation pass in any script: with the Tamil pattern, 'TV 24!' gives ['T',
 * 'V'].
 */
function lettersOutside(text: string, script: RegExp): string[] {
  return [...text].filter((ch) => /[\p{L}\p{M}]/u.test(ch) && !script.test(ch));
}

async function appData(segment: string): Promise<AppData> {
  const { status, body } = await server.jsonp<AppData>(`/${segment}/androidapp/return-app-data.php`);
  expect(status).toBe(200);
  return body;
}

describe('the app-data document', () => {
  it.each(cases)(
    '$segment: both feeds in every language the app offers, 8 to 15 posts a list',
    async (app) => {
      const data = await appData(app.segment);
      for (const language of app.languages) {
        // The ! is for the compiler only: a language missing from the feed makes this line throw,
        // which fails the test too.
        expect(data.freshdose[language]!.length).toBeGreaterThanOrEqual(8);
        expect(data.freshdose[language]!.length).toBeLessThanOrEqual(15);
        expect(data.superdose[language]!.length).toBeGreaterThan(0);
      }
    },
  );

  it.each(cases)("$segment: every list written in its own language's script", async (app) => {
    const data = await appData(app.segment);
    for (const language of app.languages) {
      // A language added to cases needs an entry in scripts. The ! hides a missing one from the
      // compiler, and lettersOutside would then throw at the first letter.
      const script = scripts[language]!;
      const posts = [...data.freshdose[language]!, ...data.superdose[language]!];
      for (const { title, videodetail } of posts) {
        // Language and title stand on both sides so that a failure prints which post has the stray
        // letters.
        expect({ language, title, outside: lettersOutside(title, script) }).toEqual({
          language,
          title,
          outside: [],
        });
        expect(lettersOutside(videodetail.description, script), videodetail.description).toEqual([]);
      }
    }
  });

  it('dates the document at the moment of asking, as local YYYY-MM-DD HH:MM:SS', async () => {
    const { creationdate } = await appData('tikora');
    expect(creationdate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // With T in place of the space, the text is an ISO date-time without an offset, which Date
    // reads as local time. Five seconds leave room for the request; a UTC time would fail wherever
    // local time differs from UTC.
    expect(Math.abs(new Date(creationdate.replace(' ', 'T')).getTime() - Date.now())).toBeLessThan(5000);
  });

  it.each(cases)(
    '$segment: every post carries every field, its player and thumbnail at the public origin',
    async (app) => {
      const profile = profiles.find((p) => p.segment === app.segment)!;
      const posts = Object.values((await appData(app.segment)).freshdose).flat();
      for (const post of posts) {
        expect(post.content).toContain(
          `<iframe id="${app.frame}" src="${publicOrigin}/player/${post.postid}.html"`,
        );
        expect(post.videodetail.thumbnailurl).toMatch(
          /^https:\/\/apps\.example\.in\/media\/samples\/[a-z]+\.jpg$/,
        );
        expect(post.videodetail.description.length).toBeGreaterThan(0);
        // The channel comes last, where the hub's search looks for it.
        expect(post.categoriesslug.at(-1)).toBe(post.slug);
        // The entry before the channel must be a key of the profile's posts. With fewer than two
        // entries, at(-2) is undefined and the check fails.
        expect(Object.keys(profile.posts)).toContain(post.categoriesslug.at(-2));
        // Audio and its background image come as a pair: both set or both null.
        expect(post.audiourl === null).toBe(post.audiobackgroundimage === null);
      }
    },
  );

  it('plays in each player page the video whose frame is the thumbnail, spreading the videos over a list', async () => {
    const list = (await appData('tikora')).freshdose.hindi!;
    // Fetches the player page of each post and takes the video's base name from its markup.
    // Promise.all keeps the order of the list, which the comparison with the thumbnails relies on.
    const played = await Promise.all(
      list.map(async (post) => {
        const page = await server.app.inject({ url: `/player/${post.postid}.html` });
        return /<video id="video" src="\/media\/samples\/([a-z]+)\.mp4"/.exec(page.body)?.[1];
      }),
    );
    expect(list.map((post) => /([a-z]+)\.jpg$/.exec(post.videodetail.thumbnailurl)?.[1])).toEqual(played);
    // The set drops repeats, so the list must play as many different videos as there are samples.
    expect(new Set(played).size).toBe(sampleVideos.length);
  });

  it('gives the first and fifth post of each channel-app list the track of its language (English where it has none), and no hub post', async () => {
    // flatMap keeps the index of each post with audio and drops the others: audio on the first and
    // fifth post gives [0, 4].
    const listsWithAudio = async (segment: string) =>
      Object.entries((await appData(segment)).freshdose).map(([language, list]) => ({
        language,
        indexes: list.flatMap((post, index) => (post.audiourl === null ? [] : [index])),
        posts: list.filter((post) => post.audiourl !== null),
      }));
    for (const { indexes } of await listsWithAudio('velnora')) expect(indexes).toEqual([]);
    for (const segment of ['tikora', 'morlavini']) {
      for (const { language, indexes, posts } of await listsWithAudio(segment)) {
        expect(indexes).toEqual([0, 4]);
        for (const post of posts) {
          // The expected track depends on the files on disk: adding an mp3 named after a language
          // moves the expectation for that language from the English track to its own.
          const track = existsSync(join(samplesDir, `${language}.mp3`)) ? language : 'english';
          expect(post.audiourl).toBe(`${publicOrigin}/media/samples/${track}.mp3`);
          expect(post.audiobackgroundimage).toBe(`${publicOrigin}/media/audiobg/${post.postid}.svg`);
        }
      }
    }
  });

  it.each([
    ['another site', 'evil.example'],
    ['a port out of range', '127.0.0.1:99999'],
    ['5,000 characters', 'h'.repeat(5000)],
    ['markup', '"><script>x()</script>'],
  ])('keeps links at the public origin whatever the Host header: %s', async (_case, host) => {
    // A link built from the Host header would appear as another origin in the set compared below.
    const response = await server.app.inject({
      url: '/tikora/androidapp/return-app-data.php?callback=cb',
      headers: { host },
    });
    // Each match ends before the next slash or quote, so a link to a player page is cut down to
    // its scheme and host.
    const links = response.body.match(/https?:\/\/[^/"]+/g) ?? [];
    expect(links.length).toBeGreaterThan(0);
    expect(new Set(links)).toEqual(new Set([publicOrigin]));
  });

  // Two requests can fall in different seconds, so creationdate is cut out before their documents
  // are compared.
  const stripDate = (text: string) => text.replace(/"creationdate":"[^"]+"/, '');

  it('serves the same bytes, gzip or plain, as the document it stands for', async () => {
    const url = '/velnora/androidapp/return-app-data.php?callback=jsonp7_abc';
    const plain = await server.app.inject({ url });
    const packed = await server.app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
    expect(packed.headers['content-encoding']).toBe('gzip');
    // The packed answer must be under a fifth of the plain size: 100,000 plain bytes allow fewer
    // than 20,000.
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 5);
    expect(stripDate(gunzipSync(packed.rawPayload).toString())).toBe(stripDate(plain.body));
    expect(plain.body).toMatch(/^jsonp7_abc\(\{"creationdate":"[^"]+","freshdose":\{.*\}\)$/);
  });

  // Callbacks of 1, 16 and 64 characters change the length of the text ahead of the kept feeds,
  // which must still decompress to the right document after each of them.
  it.each(['c', 'jsonp12_mjk2l3a9', 'x'.repeat(64)])(
    'serves brotli around callback %s once its blocks are made, the same document again',
    async (callback) => {
      const url = `/tikora/androidapp/return-app-data.php?callback=${callback}`;
      const headers = { 'accept-encoding': 'gzip, deflate, br' };
      // The blocks are made in the background, which takes a while on a busy machine.
      await expect
        .poll(async () => (await server.app.inject({ url, headers })).headers['content-encoding'], {
          timeout: 10_000,
        })
        .toBe('br');
      const packed = await server.app.inject({ url, headers });
      // Without an accept-encoding header the answer comes plain, which gives both the text to
      // compare and the input for the gzip size.
      const plain = await server.app.inject({ url });
      expect(packed.rawPayload.length).toBeLessThan(gzipSync(plain.rawPayload).length);
      expect(stripDate(brotliDecompressSync(packed.rawPayload).toString())).toBe(stripDate(plain.body));
    },
  );

  it("files Morlavini's first posts under the default state, so a first start has a feed", async () => {
    const data = await appData('morlavini');
    for (const list of Object.values(data.freshdose)) {
      expect(list[0]!.categoriesslug).toContain('uttarpradesh');
      // Requires a post outside the state in each list as well, so the check above cannot pass
      // merely because every post carries it.
      expect(list.some((post) => !post.categoriesslug.includes('uttarpradesh'))).toBe(true);
    }
  });
});

const mediaTypes = { mp4: 'video/mp4', jpg: 'image/jpeg', mp3: 'audio/mpeg' } as const;
/**
 * Videos, their thumbnails and the tracks in one flat list, so each file gets its own test below.
 */
const sampleFiles = [...sampleVideos.flatMap(({ video, thumbnail }) => [video, thumbnail]), ...sampleTracks];

/**
 * Looks up the text after the last dot. An extension missing from mediaTypes gives undefined
 * despite the declared string, so a new kind of sample needs an entry there.
 */
function typeOf(file: string): string {
  return mediaTypes[file.slice(file.lastIndexOf('.') + 1) as keyof typeof mediaTypes];
}

describe('sample media', () => {
  it('serves a self-contained player page that plays a sample video, muted and inline', async () => {
    const response = await server.app.inject({ url: '/player/2001.html' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    // default-src 'none' forbids what the later directives do not allow, and inline style and
    // script are admitted by hash. The pattern is anchored at both ends, so an added source or
    // directive fails the test.
    expect(response.headers['content-security-policy']).toMatch(
      /^default-src 'none'; style-src 'sha256-[^']+'; script-src 'sha256-[^']+'; media-src 'self'; img-src 'self'$/,
    );
    expect(response.body).toMatch(
      /<video id="video" src="\/media\/samples\/[a-z]+\.mp4" poster="\/media\/samples\/[a-z]+\.jpg" [^>]*autoplay muted loop playsinline controls/,
    );
    expect(response.body).toContain('pauseVideo');
    // Self-contained means no absolute http or https link anywhere in the page.
    expect(response.body).not.toMatch(/https?:\/\//);
  });

  // Neighbouring numbers mark the edges: post 2001 has an audio background and 2002 has none;
  // banner 278 is served and 279 is not. The encoded dots and slashes check that a path cannot
  // leave its directory once decoded.
  it.each([
    ['/player/9999.html', 404],
    ['/player/2001.htm', 404],
    ['/player/..%2F2001.html', 404],
    ['/media/thumb/2001.svg', 404],
    ['/media/audiobg/2001.svg', 200],
    ['/media/audiobg/2002.svg', 404],
    ['/media/banner/tikora-278.svg', 200],
    ['/media/banner/tikora-279.svg', 404],
    ['/media/samples/README.md', 404],
    ['/media/samples/unknown.mp4', 404],
    ['/media/samples/..%2Fsamples.ts', 404],
    ['/media/samples/%2E%2E/samples.ts', 404],
  ])('%s answers %i', async (url, status) => {
    expect((await server.app.inject({ url })).statusCode).toBe(status);
  });

  it.each(sampleFiles)('serves %s as its file, cached for long, with range support', async (file) => {
    const url = `/media/samples/${file}`;
    const whole = await server.app.inject({ url });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe(typeOf(file));
    // 31536000 seconds are 365 days. Clients may keep a file that long without asking again, so
    // changed content needs a new file name to reach them.
    expect(whole.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const onDisk = readFileSync(join(samplesDir, file));
    expect(whole.rawPayload.equals(onDisk)).toBe(true);
    // A byte range includes both ends, so 100-199 is 100 bytes, while the end of subarray is
    // exclusive, hence 200 below. The number after the slash in content-range is the size of the
    // whole file.
    const part = await server.app.inject({ url, headers: { range: 'bytes=100-199' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${onDisk.length}`);
    expect(part.rawPayload.equals(onDisk.subarray(100, 200))).toBe(true);
  });

  it('serves the samples ahead of a file of the same path among the built pages', async () => {
    const distDir = mkdtempSync(join(tmpdir(), 'server-dist-'));
    mkdirSync(join(distDir, 'media', 'samples'), { recursive: true });
    // A decoy under the name of a real sample: if the built pages were asked first, the answer
    // would carry this text.
    writeFileSync(join(distDir, 'media', 'samples', sampleFiles[0]!), 'not the sample');
    const withPages = await createTestServer({ distDir });
    try {
      const response = await withPages.app.inject({ url: `/media/samples/${sampleFiles[0]!}` });
      expect(response.rawPayload.equals(readFileSync(join(samplesDir, sampleFiles[0]!)))).toBe(true);
    } finally {
      // The server is closed before its directory is removed, and both happen even when the
      // expectation fails.
      await withPages.close();
      rmSync(distDir, { recursive: true, force: true });
    }
  });
});
