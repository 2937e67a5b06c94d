// A harness module of this folder as one script for the test page, built once per test run.
import path from 'node:path';
import { build } from 'vite';

/**
 * Keeps the promise, not the finished script, so a second call for the same file while Vite is
 * still building waits for that one build. A failed build stays here too: later calls get the same
 * rejection.
 */
const bundles = new Map<string, Promise<string>>();

export function harnessScript(file: string): Promise<string> {
  let bundled = bundles.get(file);
  if (!bundled) {
    bundled = (async () => {
      const out = await build({
        configFile: false,
        logLevel: 'silent',
        root: path.resolve('e2e/harness'),
        build: {
          write: false,
          minify: false,
          lib: { entry: path.resolve('e2e/harness', file), formats: ['iife'], name: `${path.basename(file, '.ts')}HarnessBundle`, fileName: path.basename(file, '.ts') },
        },
      });
      const outputs = Array.isArray(out) ? out : [out];
      for (const o of outputs) {
        // `build` can also return a watcher, which has no `output`; with `write: false` the script
        // exists only in the returned chunk.
        if (!('output' in o)) continue;
        const chunk = o.output.find((c) => c.type === 'chunk');
        if (chunk && chunk.type === 'chunk') return chunk.code;
      }
      throw new Error(`the harness ${file} did not build`);
    })();
    bundles.set(file, bundled);
  }
  return bundled;
}
