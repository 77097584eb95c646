import { cpSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { offlinePackage } from './scripts/offline-package.ts';
import { generatePages } from './scripts/pages.ts';

const projectRoot = resolve(import.meta.dirname);
// BUILD_OUT lets several builds of one checkout live side by side (each with its own generated pages).
const outDir = resolve(projectRoot, process.env.BUILD_OUT ?? 'dist');
const genRoot = `${outDir}.gen`;

/** Copies the package's own files (menus, images, texts, settings) beside the pages; catalogues are bundled. */
function copyAppFiles(): Plugin {
  return {
    name: 'copy-app-files',
    apply: 'build',
    writeBundle() {
      const www = join(projectRoot, 'www');
      if (!existsSync(www)) return;
      cpSync(www, outDir, { recursive: true, filter: (source) => !source.endsWith('catalogue.json') });
    },
  };
}

export default defineConfig(() => ({
  root: genRoot,
  base: './',
  publicDir: false as const,
  json: { stringify: true },
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
    cssCodeSplit: false,
    rollupOptions: { input: generatePages(projectRoot, genRoot) },
  },
  server: { fs: { allow: [projectRoot] } },
  plugins: [copyAppFiles(), offlinePackage(outDir, genRoot)],
}));
