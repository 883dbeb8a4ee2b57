import { cpSync, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { installableApp } from './installable.js';

const root = fileURLToPath(new URL('.', import.meta.url));

/** Pictures, sounds and typefaces are addressed by plain relative URLs ("images/new_game.png"), as on a phone. */
const staticFolders = ['images', 'audio', 'fonts'];
/** Files beside index.html: the favicon, where a browser looks for it when a page names none. */
const staticFiles = ['favicon.ico'];

/**
 * Copies the static folders and files beside the bundle and links the typefaces' style sheet. Pages name pictures
 * by plain URLs, so a picture that is still missing breaks nothing at build time.
 */
function staticAssets(): Plugin {
  let outDir = path.join(root, 'dist');
  return {
    name: 'kapselo-static-assets',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'link', attrs: { rel: 'stylesheet', href: 'fonts/fonts.css' }, injectTo: 'head' }],
    },
    closeBundle() {
      for (const folder of staticFolders) {
        const from = path.join(root, folder);
        if (existsSync(from)) cpSync(from, path.join(outDir, folder), { recursive: true });
      }
      for (const file of staticFiles) {
        const from = path.join(root, file);
        if (existsSync(from)) cpSync(from, path.join(outDir, file));
      }
    },
  };
}

/** Files worth compressing: text. Pictures, sounds and typefaces are compressed in their own formats. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|webmanifest)$/;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, once the static
 * folders are in place too, for the service to send to a browser that takes them.
 */
function precompress(): Plugin {
  let outDir = path.join(root, 'dist');
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]));
  return {
    name: 'kapselo-precompress',
    apply: 'build',
    // After the web app's worker is written (its plugins run late too, and come first in the list).
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of walk(outDir)) {
          if (!COMPRESSIBLE.test(file)) continue;
          const data = readFileSync(file);
          writeFileSync(`${file}.br`, brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length } }));
          writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
        }
      },
    },
  };
}

export default defineConfig({
  root,
  base: './',
  publicDir: false,
  resolve: {
    // The shell does not use Ionic's router outlet; its import of vue-router is satisfied by a stub.
    alias: { 'vue-router': path.join(root, 'app/shell/no-router.ts') },
  },
  plugins: [
    // Picture addresses in templates stay plain URLs into the copied folders, not module imports.
    vue({ template: { transformAssetUrls: false } }),
    staticAssets(),
    installableApp(),
    precompress(),
  ],
  build: {
    outDir: path.join(root, 'dist'),
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 400,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only define their elements when asked to, so unused ones drop out.
        moduleSideEffects: [{ test: /@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }],
      },
    },
  },
  server: { port: 5173 },
});
