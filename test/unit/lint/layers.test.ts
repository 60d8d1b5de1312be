// The layer rules of eslint.config.js, tried on fixture files that stand where
// their path under fixtures/ says: each wrong-way import or misplaced global
// must be refused, and each allowed one must pass.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Three levels up from test/unit/lint, which is the folder holding eslint.config.js.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const FIXTURES = path.join(ROOT, 'test/unit/lint/fixtures');
/**
 * Messages from other rules are ignored, so a fixture may break them, for example with an unused
 * import, without disturbing these tests.
 */
const CHECKED = new Set(['layers/imports', 'no-restricted-globals']);

/**
 * Shared by all the tests. The cwd makes ESLint use the repository's own configuration and resolve
 * its file patterns from there.
 */
const eslint = new ESLint({ cwd: ROOT });

/** The layer messages for a fixture, linted as if it stood at its path in the repository. */
async function refusals(fixture: string): Promise<string[]> {
  const code = readFileSync(path.join(FIXTURES, fixture), 'utf8');
  // The text is read under fixtures/ but linted under another path:
  // fixtures/src/core/imports-sync.ts is judged as src/core/imports-sync.ts, so the rules for
  // core/ apply to it.
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, fixture) });
  return result.messages.filter((m) => m.ruleId && CHECKED.has(m.ruleId)).map((m) => m.message);
}

describe('lint refuses', () => {
  // The second column is a piece of the expected message, so a fixture refused for some other
  // reason fails the test.
  it.each([
    ['src/core/imports-sync.ts', 'core/ is pure'],
    ['src/rules/imports-package.ts', 'imports no package'],
    ['src/store/imports-sync.ts', 'store may not import sync'],
    ['src/cloud/imports-store.ts', 'cloud may not import store'],
    ['src/sync/deep-import.ts', 'through its index.ts, not store/db'],
    ['src/sync/memory-face.ts', 'through its index.ts, not platform/memory'],
    ['src/sync/imports-devcloud.ts', 'never imports devcloud'],
    ['src/app/shell/imports-screen.ts', 'app/shell may not import app/weighing'],
    ['src/app/weighing/deep-shell.ts', 'through its index.ts, not app/shell/state'],
    ['src/more/imports-screen.ts', 'more may not import app/records'],
    ['src/app/day-tickets/imports-screen.ts', 'app/day-tickets may not import app/weighing'],
    ['src/app/day-summary/imports-screen.ts', 'app/day-summary may not import app/records'],
    ['src/app/office/imports-summary.ts', 'app/office may not import app/day-summary'],
    ['devcloud/uses-rules-inside.ts', 'only through src/rules'],
    ['devcloud/uses-store.ts', 'only through src/rules'],
  ])('%s', async (fixture, why) => {
    const messages = await refusals(fixture);
    // The joined messages are passed as the failure text.
    expect(messages.length, messages.join('\n')).toBeGreaterThan(0);
    expect(messages.join('\n')).toContain(why);
  });

  it('the page\'s globals below the screens', async () => {
    const messages = await refusals('src/sync/page-globals.ts');
    // The exact count shows that each misplaced global in the fixture gets its own message.
    expect(messages).toHaveLength(2);
    expect(messages[0]).toContain('through the platform');
  });

  it('Node\'s globals in the app', async () => {
    expect((await refusals('src/store/node-globals.ts')).join()).toContain('Node globals');
  });

  it('the page\'s globals in devcloud', async () => {
    expect((await refusals('devcloud/page-globals.ts')).join()).toContain('Node server');
  });
});

describe('lint allows', () => {
  // Some of these mirror refused fixtures and mark where a rule ends: memory-face is refused in
  // src/sync but allowed there in a .test.ts file, and the page's globals are allowed in
  // src/platform.
  it.each([
    'src/rules/uses-core.ts',
    'src/records/uses-engine.ts',
    'src/app/shell/uses-records.ts',
    'src/app/weighing/uses-layers-below.ts',
    'src/app/records/uses-shared.ts',
    'src/more/uses-shared.ts',
    'src/app/boot.ts',
    'src/sync/memory-face.test.ts',
    'src/platform/page-globals.ts',
    'devcloud/uses-rules.ts',
  ])('%s', async (fixture) => {
    expect(await refusals(fixture)).toEqual([]);
  });
});
