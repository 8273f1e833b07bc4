import { fileURLToPath } from 'node:url';
import { defineConfig, type HtmlTagDescriptor, type LogLevel, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * The font files that the first screen's texts are drawn in (the login screen's are all Roboto 500
 * and 600; e2e/start.spec.ts checks it). Preloaded from the page's head, they arrive while the
 * scripts still run, so the first layout has them instead of a fallback face that a second layout
 * replaces once they have come.
 */
const FIRST_SCREEN_FONTS = [
  '@fontsource/roboto/files/roboto-latin-500-normal.woff2',
  '@fontsource/roboto/files/roboto-latin-600-normal.woff2',
];

function preloadFonts(sources: string[]): Plugin {
  let base = '/';
  return {
    name: 'preload-first-screen-fonts',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const assets = Object.values(bundle ?? {}).filter((output) => output.type === 'asset');
        return sources.map((source): HtmlTagDescriptor => {
          const asset = assets.find((output) =>
            output.originalFileNames.some((name) => name.endsWith(source)),
          );
          if (!asset) throw new Error(`The build holds no font file ${source}`);
          return {
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              crossorigin: true,
              href: `${base}${asset.fileName}`,
            },
            injectTo: 'head',
          };
        });
      },
    },
  };
}

/**
 * Marks every chunk for eager compilation: V8 then compiles all its functions on the background
 * thread that streams the script in, instead of one by one on the main thread when they are first
 * called. A chunk is fetched only when its code is about to run (the entry at start-up, a screen's
 * chunks when it opens), and then most of it runs at once: the login screen's React and MobX, a
 * list's virtualiser and cards as soon as its reply is in. V8 reads the hint only as the file's
 * first line, so it goes in after the build's own additions to the chunk's top; engines without
 * compile hints read it as a comment. (The workers are bundles of their own, without it.)
 */
function eagerCompileChunks(): Plugin {
  const hint = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'eager-compile-chunks',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          chunk.code = hint + chunk.code;
          // One generated line more at the top: the source map's lines move down by one.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const mapAsset = bundle[`${chunk.fileName}.map`];
          if (mapAsset?.type === 'asset' && chunk.map) mapAsset.source = JSON.stringify(chunk.map);
        }
      },
    },
  };
}

/** The slate of the app's screens (page_base.css), behind the splash and in the status bar. */
const SLATE = '#1c2b33';

/**
 * The web build as an installable app: its manifest, and the service worker built from
 * src/worker/app_worker.ts with the list of the build's files injected. The page registers the
 * worker itself (src/platform/web_app_worker.ts), so the plugin injects no registration script.
 */
function installableApp(): Plugin[] {
  let logLevel: LogLevel | undefined;
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/worker',
    filename: 'app_worker.ts',
    injectRegister: false,
    // The glob below takes the icons with the rest of the build's files.
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'Zelmor Partner',
      short_name: 'Zelmor',
      description: 'The business of an agent of the exchange: summary, users, transactions and leads.',
      lang: 'en-US',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: SLATE,
      background_color: SLATE,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      // The shell, every chunk and style sheet, the fonts the browsers use (woff2) and the
      // pictures: everything a screen needs to draw with no network.
      globPatterns: ['**/*.{html,js,css,woff2,png,webmanifest}'],
    },
    integration: {
      // The worker's own build speaks only as much as the app's build does.
      configureOptions(viteConfig) {
        logLevel = viteConfig.logLevel;
      },
      configureCustomSWViteBuild(workerBuild) {
        workerBuild.logLevel = logLevel;
        // The plugin still names the bundler's older option for one bundle without code splitting.
        const output = workerBuild.build?.rollupOptions?.output;
        if (output && !Array.isArray(output)) {
          delete output.inlineDynamicImports;
          Object.assign(output, { codeSplitting: false });
        }
      },
    },
  });
}

/** `@/` is the app's source folder (tsconfig.json names the same). */
export const SOURCE_ALIAS = { '@': fileURLToPath(new URL('./src', import.meta.url)) };

export default defineConfig({
  plugins: [react(), preloadFonts(FIRST_SCREEN_FONTS), eagerCompileChunks(), installableApp()],
  resolve: { alias: SOURCE_ALIAS },
  build: {
    outDir: 'dist',
    sourcemap: false,
    // The WebView (Chromium) and every browser the build targets follow modulepreload links themselves.
    modulePreload: { polyfill: false },
  },
});
