// The app's layers as a lint rule: which folder of src/ may import which, and
// that another module is reached only through its index.ts. From the bottom up:
//
//   src/core, src/rules        pure; import nothing but each other (core not even rules)
//   src/platform               the device's facilities
//   src/store, src/cloud       persistence and the wire protocol, on the platform
//   src/sync                   the engine
//   src/records                the record write model
//   src/app/shell              frame, state, navigation; never a screen
//   src/doc-so                 the voice readout, which the weighing screen uses
//   src/app/office, src/app/payback, src/app/plan-access, src/app/day-tickets
//                              day data and ticket rows both day screens use
//   src/app/day-summary        the daily summary's rows, on the office books
//   src/app/weighing, src/app/records, src/more   the screens
//
// `src/main.ts`, `src/app/boot.ts`, `src/app/screens.ts` (and any other file
// lying directly in src/ or src/app/) are the composition root: they may import
// anything under src/. devcloud/ may use src/ only through src/rules' face.
import fs from 'node:fs';
import path from 'node:path';

const PURE = ['core', 'rules'];
const BASE = [...PURE, 'platform'];
const DATA = [...BASE, 'store', 'cloud'];
const ENGINE = [...DATA, 'sync'];
const WRITES = [...ENGINE, 'records'];
const SHELL = [...WRITES, 'app/shell'];
// Day data the screens share: the office books and trips, the pay-back window, plan access,
// the day's ticket rows and their actions, the daily summary's rows.
const SHARED = ['app/office', 'app/payback', 'app/plan-access', 'app/day-tickets', 'app/day-summary'];
const SCREEN = [...SHELL, 'doc-so', ...SHARED];

/** The modules each module may import (besides itself). */
export const LAYERS = {
  core: [],
  rules: ['core'],
  platform: PURE,
  store: BASE,
  cloud: BASE,
  sync: DATA,
  records: ENGINE,
  'app/shell': WRITES,
  'doc-so': SHELL,
  'app/office': SHELL,
  'app/payback': SHELL,
  'app/plan-access': SHELL,
  'app/day-tickets': SHELL,
  'app/day-summary': [...SHELL, 'app/office'],
  'app/weighing': SCREEN,
  'app/records': SCREEN,
  more: SCREEN,
};

/** Faces other than index.ts that test code (tests, harnesses, benches) may use: the in-memory editions. */
const TEST_FACES = new Set(['platform/memory', 'store/memory']);

const ROOT = 'root';

/** The module of a file relative to the repository (posix), or null outside src/. */
export function moduleOf(rel) {
  const parts = rel.split('/');
  if (parts[0] !== 'src') return null;
  if (parts.length === 2) return ROOT;
  if (parts[1] === 'app') return parts.length === 3 ? ROOT : `app/${parts[2]}`;
  return parts[1];
}

/** Tests, harnesses and benches, and the in-memory faces themselves. */
const isTestCode = (rel) => /\.test\.ts$/.test(rel) || !rel.startsWith('src/') || TEST_FACES.has(rel.slice(4).replace(/\.ts$/, ''));

/** Why importing the file `target` from the file `from` (both relative to the repository) is refused, or null. */
export function refusal(from, target) {
  const src = moduleOf(from);
  const dst = moduleOf(target);
  if (from.startsWith('devcloud/')) {
    if (dst === null) return null;
    return target === 'src/rules/index.ts' ? null : 'devcloud uses the app only through src/rules (its index.ts).';
  }
  if (src === null) return null; // tests, benches, scripts
  if (dst === null) {
    if (target.startsWith('devcloud/') || target === 'devcloud') return 'The app never imports devcloud.';
    return isTestCode(from) ? null : 'Code under src/ imports nothing outside src/ but packages.';
  }
  if (src === dst || src === ROOT) return null;
  if (!(src in LAYERS)) return `${src} has no place in the layers: add it to eslint/layers.js.`;
  if (dst === ROOT) return `${src} may not import the composition root.`;
  if (!(dst in LAYERS)) return `${dst} has no place in the layers: add it to eslint/layers.js.`;
  if (!LAYERS[src].includes(dst)) {
    return PURE.includes(src)
      ? `${src}/ is pure: it imports nothing but ${src === 'core' ? 'core/' : 'core/ and rules/'}.`
      : `${src} may not import ${dst} (a layer imports only the layers below it).`;
  }
  const inside = target.slice(`src/${dst}/`.length).replace(/\.ts$/, '');
  if (inside === 'index') return null;
  if (isTestCode(from) && TEST_FACES.has(`${dst}/${inside}`)) return null;
  return `Import ${dst} through its index.ts, not ${dst}/${inside}.`;
}

/** The file an import specifier names: `x.ts` when there is one, else the folder's index.ts. */
function resolveFile(abs) {
  const bare = abs.replace(/\.(ts|js|mjs)$/, '');
  for (const ext of ['.ts', '.mts', '.js', '.mjs']) if (fs.existsSync(bare + ext)) return bare + ext;
  return path.join(abs, 'index.ts');
}

function check(context, node) {
  const spec = node.source && node.source.value;
  if (typeof spec !== 'string') return;
  const cwd = context.cwd;
  const from = path.relative(cwd, context.filename).split(path.sep).join('/');
  let message;
  if (spec.startsWith('.')) {
    const file = resolveFile(path.resolve(path.dirname(context.filename), spec));
    message = refusal(from, path.relative(cwd, file).split(path.sep).join('/'));
  } else if (PURE.includes(moduleOf(from)) && !isTestCode(from)) {
    message = `${moduleOf(from)}/ is pure: it imports no package.`;
  }
  if (message) context.report({ node: node.source, message });
}

const importLayers = {
  meta: { type: 'problem', docs: { description: 'Imports follow the layers of src/ and go through each module\'s index.ts.' }, schema: [] },
  create(context) {
    const visit = (node) => check(context, node);
    return {
      ImportDeclaration: visit,
      ExportNamedDeclaration: visit,
      ExportAllDeclaration: visit,
      ImportExpression: visit,
    };
  },
};

export default { rules: { imports: importLayers } };
