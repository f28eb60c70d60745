import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precompressPlugin } from './server/static/precompress.ts';
import { precachePlugin } from './vite/precache_plugin.ts';
import { firstDrawingPlugin, stageChunk } from './vite/first_drawing_plugin.ts';
import { resolve } from 'node:path';

// Ionic's components are ES modules without side effects, but the package's
// `sideEffects: false` sits in a nested package.json the bundler does not see.
// Telling it so keeps unused components out of the bundle; the same holds of
// the index, whose re-exports would otherwise all be run wherever one name of
// it is imported (the view would load the menu's animations).
const ionicComponent = /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;
// The index of Ionic's components: re-exports of every piece, the menu's and the overlays' included.
const ionicIndex = (id: string) => /@ionic[\\/]core[\\/]components[\\/]index\.js$/.test(id);

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // The start page: its boot script written into it, the bundle (and the view, the start-up's
    // second step) asked for once the first drawing is on the screen, and what every start runs
    // compiled as it streams in, not function by function on first use.
    firstDrawingPlugin(['src/view.ts']),
    // The service worker and its list of the built files, written once the bundle is (sw.js is then compressed too).
    precachePlugin(),
    // The server sends the built files precompressed (brotli and gzip copies made here).
    precompressPlugin(),
  ],
  build: {
    outDir: process.env.HALVORN_OUT_DIR || 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // The browsers the client runs in preload modules themselves; where one
    // does not, chunks still load, only without the head start.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // The first load carries the name of every chunk (to fetch a screen's
      // pieces side by side): screens keep their names, the many small shared
      // pieces are named by their hash alone.
      output: {
        chunkFileNames: (chunk) => (chunk.isDynamicEntry || chunk.name === 'view' ? 'assets/[name]-[hash].js' : 'assets/[hash].js'),
        // The view, the start-up's second step, in one file with all it needs that the entry has not.
        codeSplitting: {
          // Modules the entry also needs stay out of the view (else the entry would have to load it at once).
          includeDependenciesRecursively: false,
          groups: [{ name: stageChunk('view', resolve(import.meta.dirname, 'src/view.ts'), resolve(import.meta.dirname, 'src/main.ts'), ionicIndex) }],
        },
      },
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponent.test(id) && !ionicIndex(id),
      },
    },
  },
  server: {
    proxy: {
      '/mobileStore.do': 'http://127.0.0.1:8080',
      '/mobileUpload.do': 'http://127.0.0.1:8080',
      '/mobilePicUpload.do': 'http://127.0.0.1:8080',
      '/mobileVocUpload.do': 'http://127.0.0.1:8080',
      '/mobileDocApplUpload.do': 'http://127.0.0.1:8080',
      '/config.json': 'http://127.0.0.1:8080',
      '/upload': 'http://127.0.0.1:8080',
    },
  },
});
