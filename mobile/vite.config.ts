import { cpSync, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { defineConfig, type HtmlTagDescriptor, type IndexHtmlTransformContext, type Plugin } from 'vite';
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

/** The modules of the screen a new visitor sees first (a returning player has the app's files from before). */
const FIRST_SCREEN = ['app/views/login/login.ts', 'app/views/login/login.vue'];

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type Chunk = Extract<Bundle[string], { type: 'chunk' }>;

/**
 * Names the first screen's chunks and their style sheets in index.html (modulepreload, preload), so
 * that the browser fetches them beside the entry script. Start-up imports the screen's module, and
 * the module its page, only once the entry has run: without these links, each of the two imports
 * would wait a round trip of its own on a slow network. The other screens' chunks still load after
 * the first screen is shown.
 */
function firstScreenPreload(modules: readonly string[]): Plugin {
  return {
    name: 'kapselo-first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const chunks = new Map<string, Chunk>();
        for (const item of Object.values(ctx.bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
        /** A chunk and the chunks it imports statically, which load with it. */
        const withImports = (file: string, into: Set<string>): Set<string> => {
          if (!into.has(file)) {
            into.add(file);
            for (const imported of chunks.get(file)?.imports ?? []) withImports(imported, into);
          }
          return into;
        };
        const entry = new Set<string>();
        for (const c of chunks.values()) if (c.isEntry) withImports(c.fileName, entry);
        const wanted = new Set<string>();
        for (const m of modules) {
          const chunk = [...chunks.values()].find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${m}`));
          // A screen moved or renamed would otherwise quietly lose its head start.
          if (!chunk) throw new Error(`the first screen's module ${m} is in no chunk of its own`);
          withImports(chunk.fileName, wanted);
        }
        const files = [...wanted].filter((f) => !entry.has(f));
        const styles = new Set(files.flatMap((f) => [...(chunks.get(f)?.viteMetadata?.importedCss ?? [])]));
        const link = (attrs: HtmlTagDescriptor['attrs']): HtmlTagDescriptor => ({ tag: 'link', attrs: { ...attrs, crossorigin: true }, injectTo: 'head' });
        return [
          ...files.map((f) => link({ rel: 'modulepreload', href: `./${f}` })),
          ...[...styles].map((f) => link({ rel: 'preload', as: 'style', href: `./${f}` })),
        ];
      },
    },
  };
}

/**
 * The mode in which the browser tests build the app for themselves: the production build with the
 * tests' hook (`window.__kapselo`, set up by the entry module) in it. `npm run build` has none of it.
 */
export const BROWSER_TEST_MODE = 'e2e';

/** The service behind Vite's development server (scripts/dev.ts sets it). */
const DEV_SERVICE = process.env.KAPSELO_DEV_SERVICE_URL ?? 'http://127.0.0.1:8081';

/** Modules that only tests use: the Node set-up on the device fake, fixtures, and test files. */
const TEST_ONLY_MODULE = /[\\/]mobile[\\/]app[\\/](?:testing\.ts|device[\\/]fake\.ts|(?:.*[\\/])?fixtures?\.ts|.*\.test\.ts)$/;
/** The hook's name as it stands in the built code (not the browser layer's `__kapselo_probe__`). */
const TEST_HOOK = /__kapselo\b/;

/** What a built bundle holds of the tests' machinery: the modules that only tests use, and whether the hook is in its code. */
function testMachineryIn(bundle: Bundle): { modules: string[]; hook: boolean } {
  const modules = new Set<string>();
  let hook = false;
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk') continue;
    for (const id of item.moduleIds) if (TEST_ONLY_MODULE.test(id)) modules.add(path.relative(root, id));
    if (TEST_HOOK.test(item.code)) hook = true;
  }
  return { modules: [...modules], hook };
}

/**
 * Fails a build that ships the tests' machinery: a production bundle with the hook or a module that
 * only tests use, and, the other way round, a browser-test build that lost its hook (its tests would
 * only wait in vain for the app).
 */
function testMachineryGuard(mode: string): Plugin {
  return {
    name: 'kapselo-test-machinery-guard',
    apply: 'build',
    generateBundle(_options, bundle) {
      const found = testMachineryIn(bundle);
      if (mode === BROWSER_TEST_MODE) {
        if (!found.hook) this.error("the browser tests' build has no test hook (window.__kapselo)");
        return;
      }
      if (found.hook) this.error("the app's bundle holds the browser tests' hook (window.__kapselo)");
      if (found.modules.length > 0) this.error(`the app's bundle holds modules that only tests use: ${found.modules.join(', ')}`);
    },
  };
}

export default defineConfig(({ mode }) => ({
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
    firstScreenPreload(FIRST_SCREEN),
    installableApp(),
    testMachineryGuard(mode),
    precompress(),
  ],
  build: {
    // The browser tests' build never lands where the app is served from and copied into the native projects.
    outDir: mode === BROWSER_TEST_MODE ? path.join(root, '..', '.tmp', 'e2e-app') : path.join(root, 'dist'),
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
  server: {
    port: 5173,
    // `npm run dev`: the service's actions, photo uploads, pictures, mailed links and the console go to the service that scripts/dev.ts
    // runs beside Vite. The Host header stays Vite's, so that the picture addresses the service answers
    // point back here.
    proxy: Object.fromEntries(['/service/', '/avatars/', '/campaigns/', '/account/', '/redaktion/'].map((prefix) => [prefix, { target: DEV_SERVICE }])),
  },
}));
