/*
 * Throws when the build folder, BUILD_OUT or else dist, holds no index.html.
 */
import { existsSync } from 'node:fs';

export default function setup(): void {
  const built = process.env.BUILD_OUT ?? 'dist';
  if (!existsSync(`${built}/index.html`)) {
    throw new Error(`${built}/ is missing: run "npm run build" first (npm test does).`);
  }
}
