/*
 * Runs the two import rules against small pieces of code that pretend to sit in a temporary source
 * tree. The tree is built while this module loads, because the rules look up import targets on
 * disk, and it is removed after the last test. Each case gives a file name inside the tree and the
 * text to lint; an invalid case also names the message it must raise.
 */
import { RuleTester } from 'eslint';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import tseslint from 'typescript-eslint';
import { afterAll, describe, it } from 'vitest';
import house from './house-rules.js';

// RuleTester otherwise looks for global test functions; handing it Vitest's makes each case a test
// of its own. This has to happen before the first run call.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

// A small house on disk: the rules resolve imports to real files.
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'house-'));
/**
 * For the layer rule a file only has to exist, so these stay empty. Linted files need not be here:
 * their text comes from the case.
 */
const files = [
  'server/config.ts',
  'server/core/db.ts',
  'server/accounts/index.ts',
  'server/accounts/store.ts',
  'server/accounts/routes.ts',
  'server/orders/index.ts',
  'server/orders/steps.ts',
  'server/market/index.ts',
  'server/app.ts',
  'server/test-kit/server.ts',
  'app/a.ts',
  'app/b.ts',
  'app/c.ts',
];
for (const f of files) {
  fs.mkdirSync(path.dirname(path.join(root, f)), { recursive: true });
  fs.writeFileSync(path.join(root, f), '');
}
// a → b → c → a, and c also imports a type from b (a second circle through the same files).
fs.writeFileSync(path.join(root, 'app/b.ts'), "import { c } from './c';\n");
// Type imports count as edges, so this one leads from c back to a.
fs.writeFileSync(path.join(root, 'app/c.ts'), "import type { A } from './a';\n");
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

const at = (f: string) => path.join(root, f);
/**
 * Floors count from 0: core is 1, the three domains share 2. Core importing accounts goes from 1
 * to 2 and is reported as up; accounts importing orders stays on 2, where the table decides.
 */
const options = [
  {
    house: path.join(root, 'server'),
    floors: [['config.ts'], ['core'], ['accounts', 'orders', 'market'], ['app.ts'], ['test-kit']],
    domains: { accounts: [], orders: ['accounts'], market: ['accounts', 'orders'] },
    startUp: ['app.ts'],
  },
];

const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, sourceType: 'module' } });

// Face and routes are checked before floors. So market fails on orders/steps although its table
// allows orders, and a file outside the house is still held to the face. A test file may climb
// floors.
tester.run('layers', house.rules.layers, {
  valid: [
    { name: 'a domain on the core', filename: at('server/orders/steps.ts'), code: "import { db } from '../core/db';", options },
    { name: 'a domain through another\'s face', filename: at('server/market/index.ts'), code: "export { x } from '../orders/index';", options },
    { name: 'a room inside itself', filename: at('server/accounts/routes.ts'), code: "import { s } from './store';", options },
    { name: 'start-up registers routes', filename: at('server/app.ts'), code: "import { r } from './accounts/routes';", options },
    { name: 'a test reaches up and into the face', filename: at('server/core/db.test.ts'), code: "import { t } from '../test-kit/server'; import { a } from '../accounts/index';", options },
  ],
  invalid: [
    { name: 'the core imports a domain', filename: at('server/core/db.ts'), code: "import { a } from '../accounts/index';", options, errors: [{ messageId: 'up' }] },
    { name: 'a domain the table does not name', filename: at('server/accounts/store.ts'), code: "import { o } from '../orders/index';", options, errors: [{ messageId: 'notAllowed' }] },
    { name: 'past the face', filename: at('server/market/index.ts'), code: "import { s } from '../orders/steps';", options, errors: [{ messageId: 'face' }] },
    { name: 'a domain imports routes', filename: at('server/market/index.ts'), code: "import { r } from '../accounts/routes';", options, errors: [{ messageId: 'routes' }] },
    { name: 'outside the house, past the face', filename: at('app/a.ts'), code: "import { s } from '../server/accounts/store';", options, errors: [{ messageId: 'face' }] },
  ],
});

// The leaf's missing import resolves to nothing and is skipped, and b leads to c and a but never
// back to the leaf. Linting a follows b, c, a and reports once. Edges read from disk are cached,
// so the tree must not change between cases.
tester.run('no-cycle', house.rules['no-cycle'], {
  valid: [{ name: 'a leaf', filename: at('app/leaf.ts'), code: "import { x } from './missing'; import { b } from './b';" }],
  invalid: [{ name: 'a circle of three, closed by a type import', filename: at('app/a.ts'), code: "import { b } from './b';", errors: [{ messageId: 'cycle' }] }],
});
