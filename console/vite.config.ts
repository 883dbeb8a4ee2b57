// The operators' console: a Vue app of its own, built into console/dist/ and served by the service at
// /redaktion/. Its bundle is apart from the players' app, which grows by nothing of it.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root,
  base: '/redaktion/',
  publicDir: false,
  plugins: [vue()],
  build: {
    outDir: process.env.KAPSELO_CONSOLE_OUT_DIR || path.join(root, 'dist'),
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
  },
  server: {
    port: 5174,
    proxy: { '/redaktion/api': 'http://localhost:8080', '/campaigns': 'http://localhost:8080', '/avatars': 'http://localhost:8080' },
  },
});
