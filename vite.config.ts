import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    sourcemap: true,
    // The app runs in Android's Chromium web view, which preloads modules itself.
    modulePreload: { polyfill: false },
    rollupOptions: {
      output: {
        // The first chunk lists every on-demand file it may preload: the pieces shared between areas
        // (icons, helpers) and the style sheets are listed under their hash alone, which keeps that list
        // short; the areas themselves keep their names, for the reports and tests that look for them.
        chunkFileNames: (chunk) => (chunk.isDynamicEntry ? 'assets/[name]-[hash].js' : 'assets/[hash].js'),
        assetFileNames: 'assets/[hash][extname]',
      },
    },
  },
});
