import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/** Tells V8 to compile the entry chunk at once: every function in it runs while the app starts. */
function eagerEntry(): Plugin {
  return {
    name: 'korvane:eager-entry',
    apply: 'build',
    enforce: 'post',
    // After every other plugin (the preload helper goes in front of the code too), so the hint is the chunk's first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      },
    },
  };
}

/**
 * The shells' build asks for the native platform's code from index.html, beside the entry: the
 * start awaits that code, which would otherwise be asked for only once the entry has run.
 */
function preloadNativePlatform(): Plugin {
  return {
    name: 'korvane:preload-native-platform',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).filter((c) => c.type === 'chunk');
        const platform = chunks.find((c) => c.facadeModuleId?.endsWith('/src/platform/native/index.ts'));
        if (!platform) throw new Error('the native build has no chunk of the native platform');
        const entries = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
        return [platform.fileName, ...platform.imports]
          .filter((file) => !entries.has(file))
          .map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const }));
      },
    },
  };
}

// Modes: the default web build (also an installable app), `native` for the Capacitor shells
// (`npm run cap:sync`: native adapters only, no service worker, no barcode decoder, since the
// shells scan with the phone's own scanner), and `baseline` for the benchmarks' reference apps.

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    vue(),
    mode !== 'baseline' && eagerEntry(),
    mode === 'native' && preloadNativePlatform(),
    // The installable web app for bench PCs (not part of the benchmarks' baseline apps): a manifest and a service worker that keeps the app
    // shell (and the barcode decoder) for starts without the network. Lab answers are never kept.
    mode === 'production' &&
      VitePWA({
        registerType: 'prompt',
        injectRegister: false,
        manifestFilename: 'manifest.webmanifest',
        includeAssets: ['icons/apple-touch-icon.png'],
        manifest: {
          name: 'Korvane 义齿加工助手',
          short_name: 'Korvane',
          description: '义齿加工厂的生产扫描、订单查询、消毒、质检与沟通',
          lang: 'zh-CN',
          start_url: './',
          scope: './',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: '#009DE2',
          background_color: '#009DE2',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,wasm,svg,png,woff2}'],
          // Code only the native shell loads.
          globIgnores: ['**/native-*.js'],
          // The barcode decoder's wasm is close to a megabyte.
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          navigateFallback: 'index.html',
          cleanupOutdatedCaches: true,
          runtimeCaching: [
            {
              // The deployment's settings: fresh when the server answers, the last copy when offline.
              urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/settings.json'),
              handler: 'NetworkFirst',
              options: { cacheName: 'korvane-settings', networkTimeoutSeconds: 3 },
            },
          ],
        },
      }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(version),
    __NATIVE_SHELL__: JSON.stringify(mode === 'native'),
    // Every component here uses <script setup> or setup(): the Options API stays out of the bundle.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2022',
    outDir: 'dist',
  },
  resolve: {
    // The shells start the native adapters only: the web ones (and the barcode decoder they load) stay out.
    alias: mode === 'native' ? [{ find: /^\.\/platform\/web$/, replacement: fileURLToPath(new URL('./src/platform/noWeb.ts', import.meta.url)) }] : [],
  },
  optimizeDeps: { exclude: ['zxing-wasm'] },
}));
