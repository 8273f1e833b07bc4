import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * The platform plugins whose web implementations start-up calls before the first screen: the
 * notification permission is checked through LocalNotifications. Capacitor loads a web
 * implementation on the plugin's first call, that is only once the entry chunk has run; a
 * modulepreload link has the page fetch the chunk together with the entry chunk instead.
 * (Filesystem's is needed only to move an earlier web build's sign-in files, once.)
 */
const STARTUP_WEB_PLUGINS = ['@capacitor/local-notifications'];

function preloadStartupChunks(packages: string[]): Plugin {
  let base = '/';
  return {
    name: 'preload-startup-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const tags: HtmlTagDescriptor[] = [];
        for (const name of packages) {
          const webModule = `/node_modules/${name}/dist/esm/web.js`;
          const chunk = Object.values(bundle ?? {}).find(
            (output) => output.type === 'chunk' && output.moduleIds.some((id) => id.endsWith(webModule)),
          );
          if (!chunk) throw new Error(`No chunk holds the web implementation of ${name}`);
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${chunk.fileName}` },
            injectTo: 'head',
          });
        }
        return tags;
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadStartupChunks(STARTUP_WEB_PLUGINS)],
  build: {
    outDir: 'dist',
    sourcemap: false,
    // The WebView (Chromium) and every browser the build targets follow modulepreload links themselves.
    modulePreload: { polyfill: false },
  },
});
