import { defineConfig } from 'vite';
import { readConfig } from './server/config';

const service = readConfig();
const servicePort = service.port;

export default defineConfig({
  root: 'app',
  // The client's settings follow the service's (one GEOCODER_URL, GEOCODER_KEY, MAP_TILES for both);
  // `npm start` builds the client, so they take effect there.
  define: {
    'import.meta.env.VITE_GEOCODER_URL': JSON.stringify(service.geocoderUrl ?? ''),
    'import.meta.env.VITE_GEOCODER_KEY': JSON.stringify(service.geocoderKey),
    'import.meta.env.VITE_MAP_TILES': JSON.stringify(service.mapTiles),
  },
  base: './',
  build: { outDir: '../dist', emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 800 },
  server: {
    // `npm run dev`: the client from Vite, the service's paths from a running `npm start`.
    proxy: { '/velmorahaul': `http://127.0.0.1:${servicePort}`, '/dev': `http://127.0.0.1:${servicePort}` },
  },
});
