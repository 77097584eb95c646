// The committed sample files (samples/README.md has the commands that made them): every post plays one
// of the videos, chosen from its id so that it keeps it, and posts with audio carry the spoken track of
// their language.
import { fileURLToPath } from 'node:url';
import type { LanguageSlug } from '../catalogue.ts';

export const samplesDir = fileURLToPath(new URL('./samples/', import.meta.url));

/** Where the server serves samplesDir. */
export const samplesPath = '/media/samples/';

const videoNames = ['pattern', 'mandelbrot', 'life', 'cellauto', 'gradient'] as const;

/** Languages with a track of their own; any other language gets the English one. */
const trackLanguages: readonly LanguageSlug[] = ['hindi', 'bengali', 'tamil', 'english'];

export interface SampleVideo {
  /** File names inside samplesDir. */
  video: string;
  thumbnail: string;
}

export const sampleVideos: readonly SampleVideo[] = videoNames.map((name) => ({
  video: `${name}.mp4`,
  thumbnail: `${name}.jpg`,
}));

export const sampleTracks: readonly string[] = trackLanguages.map((language) => `${language}.mp3`);

export function sampleVideoFor(postId: number): SampleVideo {
  return sampleVideos[postId % sampleVideos.length]!;
}

export function sampleTrackFor(language: string): string {
  const own = trackLanguages.find((known) => known === language);
  return `${own ?? 'english'}.mp3`;
}
