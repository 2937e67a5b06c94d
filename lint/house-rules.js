// The house's import rules, enforced by the linter:
// - `layers`: the service's rooms stand on floors; an import never runs up a floor, a domain uses another
//   domain only if its table says so and only through that domain's face (`index.ts`), and only the
//   service's start-up reaches a `routes.ts` of another room.
// - `no-cycle`: no module takes part in a circle of imports (type imports count).
import fs from 'node:fs';
import path from 'node:path';

const IMPORT = /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[\w*{}\s,$]+\s+from\s+)?['"]([^'"]+)['"]/g;

/** The relative module specifiers of a source text (static imports and re-exports). */
export function importSpecifiers(text) {
  const out = [];
  for (const m of text.matchAll(IMPORT)) if (m[1].startsWith('.')) out.push(m[1]);
  return out;
}

/** The file a relative specifier names, or null when none exists. */
export function resolveImport(fromFile, spec, exists = (f) => fs.existsSync(f) && fs.statSync(f).isFile()) {
  const base = path.resolve(path.dirname(fromFile), spec);
  for (const candidate of [base, `${base}.ts`, path.join(base, 'index.ts')]) if (exists(candidate)) return candidate;
  return null;
}

const isTest = (file) => /\.test\.ts$/.test(file);

/**
 * Where a file stands in the house: its room (a top folder, or a file at the top) and the file's path
 * inside the house. Null for a file outside it.
 */
function placeOf(houseDir, file) {
  const rel = path.relative(houseDir, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const parts = rel.split(path.sep);
  return { room: parts[0], rel: parts.join('/') };
}

/** @type {import('eslint').Rule.RuleModule} */
const layers = {
  meta: {
    type: 'problem',
    schema: [
      {
        type: 'object',
        properties: {
          house: { type: 'string' },
          floors: { type: 'array', items: { type: 'array', items: { type: 'string' } } },
          domains: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
          startUp: { type: 'array', items: { type: 'string' } },
        },
        required: ['house', 'floors', 'domains', 'startUp'],
        additionalProperties: false,
      },
    ],
    messages: {
      up: '{{from}} stands below {{to}}: imports run one way, down the floors.',
      unknownRoom: '{{room}} has no floor in the house rules: give it one.',
      notAllowed: 'The {{from}} domain does not use the {{to}} domain: add it to the table of domains if it must (no circle allowed).',
      face: 'Reach the {{to}} domain through its face ({{to}}/index.ts), not {{file}}.',
      routes: 'Only the service start-up registers routes: do not import {{file}}.',
    },
  },
  create(context) {
    const { house, floors, domains, startUp } = context.options[0];
    const houseDir = path.resolve(context.cwd, house);
    const floorOf = new Map();
    floors.forEach((rooms, i) => rooms.forEach((room) => floorOf.set(room, i)));
    const file = context.filename;
    const here = placeOf(houseDir, file);
    const test = isTest(file);

    function check(node) {
      const spec = node.source?.value;
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = resolveImport(file, spec);
      if (!target) return;
      const there = placeOf(houseDir, target);
      if (!there || (here && there.room === here.room)) return;
      const report = (messageId, data) => context.report({ node: node.source, messageId, data });
      if (!floorOf.has(there.room)) return report('unknownRoom', { room: there.room });
      const targetIsDomain = Object.hasOwn(domains, there.room);
      if (targetIsDomain && /(^|\/)routes\.ts$/.test(there.rel)) {
        if (!(here && startUp.includes(here.room)) && !test) return report('routes', { file: there.rel });
        return;
      }
      if (targetIsDomain && there.rel !== `${there.room}/index.ts`) return report('face', { to: there.room, file: there.rel });
      // Tests and files outside the house sit on top of it.
      if (!here || test) return;
      if (!floorOf.has(here.room)) return report('unknownRoom', { room: here.room });
      const from = floorOf.get(here.room);
      const to = floorOf.get(there.room);
      if (to > from) return report('up', { from: here.room, to: there.room });
      if (to === from && Object.hasOwn(domains, here.room) && targetIsDomain && !domains[here.room].includes(there.room)) {
        return report('notAllowed', { from: here.room, to: there.room });
      }
      if (to === from && !(Object.hasOwn(domains, here.room) && targetIsDomain)) return report('up', { from: here.room, to: there.room });
    }

    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};

/** Import edges of every file reached so far, read once a lint run. */
const edgesOf = new Map();

function edges(file, read) {
  let out = edgesOf.get(file);
  if (!out) {
    const text = read(file);
    out = text === null ? [] : importSpecifiers(text).map((spec) => resolveImport(file, spec)).filter((t) => t !== null && t.endsWith('.ts'));
    edgesOf.set(file, out);
  }
  return out;
}

/** A path of imports from `start` back to `goal`, or null. */
export function cyclePath(goal, start, read = (f) => (fs.existsSync(f) ? fs.readFileSync(f, 'utf8') : null)) {
  const seen = new Set();
  const stack = [[start, [start]]];
  while (stack.length) {
    const [file, trail] = stack.pop();
    if (file === goal) return trail;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const next of edges(file, read)) stack.push([next, [...trail, next]]);
  }
  return null;
}

/** @type {import('eslint').Rule.RuleModule} */
const noCycle = {
  meta: {
    type: 'problem',
    schema: [],
    messages: { cycle: 'This import closes a circle: {{trail}}.' },
  },
  create(context) {
    const file = context.filename;
    const text = context.sourceCode.text;
    edgesOf.set(file, importSpecifiers(text).map((spec) => resolveImport(file, spec)).filter((t) => t !== null && t.endsWith('.ts')));
    function check(node) {
      const spec = node.source?.value;
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = resolveImport(file, spec);
      if (!target || !target.endsWith('.ts')) return;
      const trail = cyclePath(file, target);
      if (trail) context.report({ node: node.source, messageId: 'cycle', data: { trail: [file, ...trail].map((f) => path.relative(context.cwd, f)).join(' → ') } });
    }
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};

export default { rules: { layers, 'no-cycle': noCycle } };
