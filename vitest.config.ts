import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts', 'checks/**/*.test.ts'],
    // Component tests opt into a DOM with a `// @vitest-environment jsdom` docblock.
    restoreMocks: true,
    // Texts are read as in a build for the outside GIF service, whose links they are written with.
    env: { VITE_GIF_SERVICE_URL: 'https://api.giphy.com' },
  },
});
