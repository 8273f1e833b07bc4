import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { SOURCE_ALIAS } from './vite.config';

export default defineConfig({
  plugins: [react()],
  resolve: { alias: SOURCE_ALIAS },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'backoffice/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // The app's own style sheets apply in the jsdom tests, as they do in the page.
    css: { include: [/src\/app\/.*\.css$/] },
    // Logs of passing tests are noise; a failing test shows its own.
    silent: 'passed-only',
  },
});
