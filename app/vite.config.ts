import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { build, defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { preactInPlaceOfReact } from './preactAlias.ts';
import pkg from './package.json' with { type: 'json' };
import { BG_COLOR, MAIN_COLOR, cssHex } from './src/utils/brandColors.ts';

// Names this build in index.html, so a new build always gives the service worker a new shell.
const buildId = process.env.LUMORA_BUILD_ID ?? new Date().toISOString();

function buildIdMeta(): Plugin {
  return {
    name: 'lumora-build-id',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: 'lumora-build', content: buildId }, injectTo: 'head' },
    ],
  };
}

// Plugin code the start-up reads before its first request (the stored sign-in, the device
// details); each would otherwise cost a round trip of its own, one after the other.
const startupModules = ['@capacitor/preferences/dist/esm/web', '@capacitor/device/dist/esm/web'];

function startupPreloads(): Plugin {
  return {
    name: 'lumora-startup-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) =>
        Object.values(ctx.bundle ?? {})
          .filter(
            (chunk) =>
              chunk.type === 'chunk' &&
              startupModules.some((m) => chunk.facadeModuleId?.includes(m) === true),
          )
          .map((chunk) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` },
            injectTo: 'head' as const,
          })),
    },
  };
}

/**
 * `src/startSnapshot.ts` as a plain script at the top of the body: it draws the last shelf from
 * local storage before the module bundle has even been fetched.
 */
function startSnapshotScript(): Plugin {
  let fileName = '';
  let code = '';
  return {
    name: 'lumora-start-snapshot',
    apply: 'build',
    async buildStart() {
      const result = await build({
        configFile: false,
        root: import.meta.dirname,
        logLevel: 'warn',
        // The same build-time values as the app's: the addresses it builds must match the app's.
        define: { __APP_VERSION__: JSON.stringify(pkg.version) },
        build: {
          write: false,
          emptyOutDir: false,
          target: 'es2022',
          lib: {
            entry: path.resolve(import.meta.dirname, 'src/startSnapshot.ts'),
            formats: ['iife'],
            name: 'lumoraStartSnapshot',
          },
        },
      });
      const output = (Array.isArray(result) ? result[0] : result) as {
        output: { type: string; code?: string }[];
      };
      code = output.output.find((o) => o.type === 'chunk')?.code ?? '';
      const hash = createHash('sha256').update(code).digest('hex').slice(0, 8);
      fileName = `assets/start-snapshot-${hash}.js`;
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName, source: code });
    },
    transformIndexHtml: {
      order: 'post',
      // The entry module becomes a preload, so its bytes still come at once, and this script
      // starts it; without that move the bundle could run before the picture is drawn.
      handler: (html) => {
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
        if (entry === null) throw new Error('index.html has no entry module to start');
        return html
          .replace(entry[0], `<link rel="modulepreload" crossorigin href="${entry[1]}">`)
          .replace(
            '<body>',
            `<body>\n    <script src="/${fileName}" data-entry="${entry[1]}"></script>`,
          );
      },
    },
  };
}

/**
 * Brotli and gzip copies beside each text asset, which the service sends to browsers that take
 * them: on a slow link the first page's code arrives in a third of the time.
 */
function precompressed(): Plugin {
  let outDir = 'dist';
  return {
    name: 'lumora-precompressed',
    apply: 'build',
    configResolved: (config) => {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle: (_options, bundle) => {
      for (const name of Object.keys(bundle)) {
        if (!/\.(js|css|json|svg)$/.test(name)) continue;
        const file = path.join(outDir, name);
        const data = fs.readFileSync(file);
        if (data.length < 1024) continue;
        fs.writeFileSync(
          `${file}.br`,
          zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
        fs.writeFileSync(`${file}.gz`, zlib.gzipSync(data, { level: 9 }));
      }
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    buildIdMeta(),
    startupPreloads(),
    startSnapshotScript(),
    precompressed(),
    VitePWA({
      // The client registers the worker itself (web only); a waiting worker takes over at the
      // next start, never under a running page, so old and new chunks never mix.
      injectRegister: false,
      registerType: 'prompt',
      includeAssets: ['assets/images/logo.png'],
      manifest: {
        name: 'Lumora',
        short_name: 'Lumora',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: cssHex(MAIN_COLOR),
        background_color: cssHex(BG_COLOR),
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: '/icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // Icons, the manifest and the logo come in through the manifest and includeAssets.
        // The built-in basemap (json) too, so the map page draws offline.
        globPatterns: ['**/*.{js,css,html,woff2,json}'],
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
        navigateFallback: '/index.html',
        // The service's own pages, and any address that carries a session, go to the network.
        navigateFallbackDenylist: [/^\/(api|public|index)\//, /[?&]sid=/],
        // No runtime caching: replies, stored pictures and other origins are never cached.
        runtimeCaching: [],
      },
    }),
  ],
  resolve: { alias: preactInPlaceOfReact },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(pkg.buildNumber),
    __APP_BUILD_ID__: JSON.stringify(buildId),
  },
  build: { outDir: 'dist', target: 'es2022', sourcemap: false },
  server: { port: 5173 },
});
