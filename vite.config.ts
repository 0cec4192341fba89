import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const backend = process.env.SARVO_BACKEND_URL ?? 'http://localhost:8080';

export default defineConfig({
  plugins: [react()],
  server: {
    // Same origin in development: the backend answers behind Vite.
    proxy: {
      '/socket.io': { target: backend, ws: true },
      '/api': backend,
      '/merchant-join': backend,
    },
  },
  build: {
    chunkSizeWarningLimit: 1500,
  },
});
