import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    sourcemap: false,
    // The WebView (Chromium) and every browser the build targets follow modulepreload links themselves.
    modulePreload: { polyfill: false },
  },
});
