// Generated pictures: small SVGs, so the sample content needs no image files.
import { escapeMarkup } from './markup.ts';

const palettes = [
  ['#f97316', '#7c2d12'],
  ['#0ea5e9', '#0c4a6e'],
  ['#22c55e', '#14532d'],
  ['#e11d48', '#4c0519'],
  ['#a855f7', '#3b0764'],
  ['#eab308', '#713f12'],
  ['#14b8a6', '#134e4a'],
] as const;

function palette(seed: number): readonly [string, string] {
  return palettes[seed % palettes.length]!;
}

function hash(text: string): number {
  return [...text].reduce((acc, ch) => (acc * 33 + ch.charCodeAt(0)) >>> 0, 5381);
}

export function thumbnailSvg(postId: number, channel: string): string {
  const [light, dark] = palette(hash(channel));
  const x = 40 + (postId % 7) * 30;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="90" viewBox="0 0 160 90">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>
<rect width="160" height="90" fill="url(#g)"/>
<circle cx="${x}" cy="70" r="26" fill="#ffffff" opacity="0.15"/>
<circle cx="80" cy="45" r="20" fill="#000000" opacity="0.35"/>
<path d="M74 34 L92 45 L74 56 Z" fill="#ffffff"/>
</svg>
`;
}

export function audioBackgroundSvg(postId: number): string {
  const [light, dark] = palette(postId);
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
