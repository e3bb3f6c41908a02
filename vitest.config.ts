import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { packageConstant } from './scripts/package-constant.ts';

export default defineConfig({
  plugins: [react()],
  define: { __VELMORA_RELEASE__: 'false', __VELMORA_PACKAGE__: packageConstant() },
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
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
