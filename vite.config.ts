import { cpSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { offlinePackage } from './scripts/offline-package.ts';
import { builtFramePage } from './scripts/content-policy.ts';
import { buildSettings, generatePages } from './scripts/pages.ts';
import { jsonpFramePage } from './shell/package-files.ts';

const projectRoot = resolve(import.meta.dirname);
// BUILD_OUT lets several builds of one checkout live side by side (each with its own generated pages).
const outDir = resolve(projectRoot, process.env.BUILD_OUT ?? 'dist');
const genRoot = `${outDir}.gen`;

/**
 * Copies the package's own files (menus, images, texts, settings) beside the pages; catalogues are
 * bundled, and the frame page gets the build's server host.
 */
function copyAppFiles(): Plugin {
  return {
    name: 'copy-app-files',
    apply: 'build',
    writeBundle() {
      const www = join(projectRoot, 'www');
      if (!existsSync(www)) return;
      cpSync(www, outDir, { recursive: true, filter: (source) => !source.endsWith('catalogue.json') });
      const template = readFileSync(join(www, jsonpFramePage), 'utf8');
      writeFileSync(join(outDir, jsonpFramePage), builtFramePage(template, buildSettings(projectRoot)));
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
    rollupOptions: { input: generatePages(projectRoot, genRoot) },
  },
  server: { fs: { allow: [projectRoot] } },
  plugins: [copyAppFiles(), offlinePackage(outDir)],
}));
