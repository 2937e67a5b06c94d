import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import { readConfig } from './server/config';

/**
 * Writes a Brotli and a gzip copy beside every script, style sheet and text file the build emits,
 * so that the service sends them compressed without compressing them on each request.
 */
function precompress(): Plugin {
  const TEXT = /\.(js|css|html|svg|json|txt)$/;
  return {
    name: 'precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      for (const name of Object.keys(bundle)) {
        if (!TEXT.test(name)) continue;
        const file = path.join(options.dir ?? 'dist', name);
        const content = fs.readFileSync(file);
        if (content.length < 1024) continue;
        fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(content, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }));
        fs.writeFileSync(`${file}.gz`, zlib.gzipSync(content, { level: 9 }));
      }
    },
  };
}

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
  plugins: [precompress()],
  build: { outDir: '../dist', emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 800 },
  server: {
    // `npm run dev`: the client from Vite, the service's paths from a running `npm start`.
    proxy: { '/velmorahaul': `http://127.0.0.1:${servicePort}`, '/dev': `http://127.0.0.1:${servicePort}` },
  },
});
