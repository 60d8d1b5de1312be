// Builds a small test page (an index.html with its script) into a temporary
// folder, for browser tests and benchmarks that run code of src/ in Chromium.
import { build } from 'vite';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export async function buildTestPage(pageDir: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'kivra-page-'));
  await build({
    configFile: false,
    root: pageDir,
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022', minify: false },
  });
  return outDir;
}
