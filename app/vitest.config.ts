import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import pkg from './package.json' with { type: 'json' };
import { preactInPlaceOfReact } from './preactAlias.ts';

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(pkg.buildNumber),
  },
  resolve: {
    // The testing library's ES build, whose imports (unlike its CommonJS requires) take the aliases.
    alias: [
      {
        find: /^@testing-library\/react$/,
        replacement: '@testing-library/react/dist/@testing-library/react.esm.js',
      },
      ...preactInPlaceOfReact,
    ],
  },
  test: {
    // Run through the aliases too, so the tests render with what the app ships.
    server: { deps: { inline: ['@testing-library/react', /preact/] } },
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    environment: 'node',
    testTimeout: 15_000,
    setupFiles: ['test/setup.ts'],
  },
});
