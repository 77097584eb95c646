// Generated pictures for the audio panel and the server pages: small SVGs made per post and page.
import { escapeMarkup } from './markup.ts';

/**
 * Each pair is light, then dark. Reordering or adding pairs recolours existing pictures.
 */
const palettes = [
  ['#f97316', '#7c2d12'],
  ['#0ea5e9', '#0c4a6e'],
  ['#22c55e', '#14532d'],
  ['#e11d48', '#4c0519'],
  ['#a855f7', '#3b0764'],
  ['#eab308', '#713f12'],
  ['#14b8a6', '#134e4a'],
] as const;

/**
 * Seed 9 takes index 2. The seed must be a whole number from 0 up: -1 % 7 is -1, which finds no
 * pair.
 */
function palette(seed: number): readonly [string, string] {
  return palettes[seed % palettes.length]!;
}

export function audioBackgroundSvg(postId: number): string {
  const [light, dark] = palette(postId);
  // Bar heights run from 10 to 59, centred on y 60. For post 1 the first bar is 17 high, from y
  // 51.5; the last bar starts at x 307 and ends at 314, inside the 320 width.
  const bars = Array.from({ length: 24 }, (_, i) => {
    const height = 10 + ((postId * 7 + i * 13) % 50);
    return `<rect x="${8 + i * 13}" y="${60 - height / 2}" width="7" height="${height}" rx="3" fill="#ffffff" opacity="0.5"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="120" viewBox="0 0 320 120">
<rect width="320" height="120" fill="${dark}"/><rect y="90" width="320" height="30" fill="${light}" opacity="0.4"/>${bars}
</svg>
`;
}

export function bannerSvg(title: string, seed: number): string {
  const [light, dark] = palette(seed);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="120" viewBox="0 0 320 120">
<rect width="320" height="120" rx="12" fill="${dark}"/><circle cx="280" cy="20" r="60" fill="${light}" opacity="0.6"/>
<text x="20" y="68" font-family="sans-serif" font-size="22" fill="#ffffff">${escapeMarkup(title)}</text>
</svg>
`;
}
