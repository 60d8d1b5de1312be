// Builds, once per browser-test run, the app page as it ships (service worker
// included) and the shell test page: the same page markup with an entry that
// starts the real shell and hands its functions to the tests. Every run builds
// into its own folder, so two runs in the same checkout never serve or remove
// each other's pages.
import { build } from 'vite';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const OUT = join(ROOT, 'node_modules', '.kivra-e2e');

export interface BuiltPages {
  /** The app as it ships. */
  app: string;
  /** The shell test page. */
  shell: string;
  /** Removes both. */
  remove(): void;
}

export async function buildPages(): Promise<BuiltPages> {
  // The test runner sets NODE_ENV=test, which would build the libraries' development forms.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    return await buildBoth();
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}

const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/** Removes what earlier runs left behind: the folders of runs whose process has gone. */
function removeStale(): void {
  let names: string[] = [];
  try {
    names = readdirSync(OUT);
  } catch {
    return;
  }
  for (const name of names) {
    const pid = Number(/^run-(\d+)-/.exec(name)?.[1]);
    if (!pid || !alive(pid)) rmSync(join(OUT, name), { recursive: true, force: true });
  }
}

async function buildBoth(): Promise<BuiltPages> {
  mkdirSync(OUT, { recursive: true });
  removeStale();
  const dir = mkdtempSync(join(OUT, `run-${process.pid}-`));
  const remove = (): void => rmSync(dir, { recursive: true, force: true });
  try {
    const app = join(dir, 'app');
    await build({ configFile: join(ROOT, 'vite.config.ts'), root: join(ROOT, 'assets'), mode: 'production', logLevel: 'warn', build: { outDir: app, emptyOutDir: true } });

    // The shell page's markup is the app's, with the test entry in place of src/main.ts.
    const src = join(dir, 'shell-src');
    mkdirSync(src, { recursive: true });
    const entry = relative(src, join(ROOT, 'test/e2e/shell-page/main.ts'));
    const styles = relative(src, join(ROOT, 'assets/styles.css'));
    const page = readFileSync(join(ROOT, 'assets/index.html'), 'utf8')
      .replace('../src/main.ts', entry)
      .replace('./styles.css', styles)
      .replace(/\s*<link rel="manifest"[^>]*>/, '');
    writeFileSync(join(src, 'index.html'), page);
    const shell = join(dir, 'shell');
    await build({
      configFile: false, root: src, base: './', mode: 'production', logLevel: 'warn', publicDir: join(ROOT, 'assets/public'),
      build: { outDir: shell, emptyOutDir: true, target: 'es2022', minify: false },
    });
    return { app, shell, remove };
  } catch (e) {
    remove();
    throw e;
  }
}
