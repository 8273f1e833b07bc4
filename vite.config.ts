import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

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
 * Marks the entry chunk for eager compilation: V8 then compiles all its functions on the
 * background thread that streams the script in, instead of one by one on the main thread when
 * start-up first calls them. The entry holds what the login screen runs (React, MobX, start-up),
 * nearly all of it called before the first screen; the screens' own chunks stay lazily compiled.
 * V8 reads the hint only as the file's first line, so it goes in after the build's own
 * additions to the chunk's top; engines without compile hints read it as a comment.
 */
function eagerCompileEntry(): Plugin {
  const hint = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'eager-compile-entry',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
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

export default defineConfig({
  plugins: [react(), preloadFonts(FIRST_SCREEN_FONTS), eagerCompileEntry()],
  build: {
    outDir: 'dist',
    sourcemap: false,
    // The WebView (Chromium) and every browser the build targets follow modulepreload links themselves.
    modulePreload: { polyfill: false },
  },
});
