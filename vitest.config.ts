import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  // React is Preact's compatibility layer (see package.json); the test library reaches its test
  // helpers through its ES build, which Vite resolves with these names.
  resolve: {
    alias: [
      {
        find: /^@testing-library\/react$/,
        replacement: '@testing-library/react/dist/@testing-library/react.esm.js',
      },
      { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
    ],
  },
  define: { __VELMORA_RELEASE__: 'false' },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'sim/**/*.test.ts',
      'scripts/**/*.test.ts',
      'eslint-rules/**/*.test.ts',
    ],
    environment: 'jsdom',
    setupFiles: ['src/test-setup.ts'],
    restoreMocks: true,
    // Component tests render whole screens; a busy machine must not fail them on time alone.
    testTimeout: 20_000,
    // The colour utilities import one module without its ".js" ending: let Vite resolve it.
    server: { deps: { inline: ['@material/material-color-utilities', /@testing-library\/react/] } },
  },
});
