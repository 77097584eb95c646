/*
 * Checks the committed sample files on disk against the names the catalogue exports, so that
 * neither can change without the other. The list of names and the README text are read once, while
 * the tests are collected, and the size, listing and folder tests share them. Videos are also
 * walked box by box, and the last group checks which track a language gets.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sampleTrackFor, sampleTracks, sampleVideos, samplesDir } from './samples.ts';

const maxFileBytes = 300 * 1024;
const maxFolderBytes = 1.5 * 1024 * 1024;

const named = [...sampleVideos.flatMap(({ video, thumbnail }) => [video, thumbnail]), ...sampleTracks];
const readme = readFileSync(join(samplesDir, 'README.md'), 'utf8');

/** The types of an MP4 file's top-level boxes, in order. */
function topLevelBoxes(file: Buffer): string[] {
  const types: string[] = [];
  // Each box opens with a four-byte big-endian size, which counts the header too, and a four-byte
  // type. A size below 8 cannot lead to a next box, so the walk ends there instead of looping on
  // the spot.
  for (let at = 0; at + 8 <= file.length;) {
    const size = file.readUInt32BE(at);
    types.push(file.toString('latin1', at + 4, at + 8));
    if (size < 8) break;
    at += size;
  }
  return types;
}

describe('the sample files', () => {
  it('are exactly the files the catalogue names, plus the README', () => {
    expect(readdirSync(samplesDir).sort()).toEqual([...named, 'README.md'].sort());
  });

  it.each(named)('%s is small and listed in the README', (file) => {
    const bytes = statSync(join(samplesDir, file)).size;
    expect(bytes).toBeGreaterThan(0);
    expect(bytes).toBeLessThan(maxFileBytes);
    expect(readme).toContain(`\`${file}\``);
  });

  it('stay within the folder budget', () => {
    const total = named.reduce((sum, file) => sum + statSync(join(samplesDir, file)).size, 0);
    expect(total).toBeLessThan(maxFolderBytes);
  });

  it.each(sampleVideos.map(({ video }) => video))(
    '%s has its index before its data, to play while loading',
    (video) => {
      const boxes = topLevelBoxes(readFileSync(join(samplesDir, video)));
      expect(boxes[0]).toBe('ftyp');
      expect(boxes.indexOf('moov')).toBeGreaterThan(0);
      // A missing mdat gives -1 and fails here; a missing moov already failed above.
      expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
    },
  );

  it.each([
    ...sampleVideos.map(({ thumbnail }) => [thumbnail, 'ffd8ff']),
    ...sampleTracks.map((track) => [track, '494433']),
  ])('%s starts as its type does', (file, magic) => {
    expect(readFileSync(join(samplesDir, file)).subarray(0, 3).toString('hex')).toBe(magic);
  });
});

describe('choosing a track', () => {
  // Marathi stands for the languages without a track of their own.
  it.each([
    ['hindi', 'hindi.mp3'],
    ['bengali', 'bengali.mp3'],
    ['tamil', 'tamil.mp3'],
    ['english', 'english.mp3'],
    ['marathi', 'english.mp3'],
  ])('a %s post gets %s', (language, track) => {
    expect(sampleTrackFor(language)).toBe(track);
  });
});
