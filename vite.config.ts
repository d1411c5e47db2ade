import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    sourcemap: false,
    rollupOptions: {
      output: {
        // The holiday rules are large and only needed by calendar views: keep them in their own chunk.
        manualChunks(id: string) {
          if (id.includes('node_modules/date-holidays') || id.includes('node_modules/date-holidays-parser')) {
            return 'vendor-holidays';
          }
          return undefined;
        },
      },
    },
  },
});
