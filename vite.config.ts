import { defineConfig } from 'vite';

const servicePort = Number(process.env.PORT ?? 8081);

export default defineConfig({
  root: 'app',
  base: './',
  build: { outDir: '../dist', emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 800 },
  server: {
    // `npm run dev`: the client from Vite, the service's paths from a running `npm start`.
    proxy: { '/velmorahaul': `http://127.0.0.1:${servicePort}`, '/dev': `http://127.0.0.1:${servicePort}` },
  },
});
