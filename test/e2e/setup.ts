// Global set-up of the browser tests: the pages are built once for the whole run
// and removed when it ends.
import type { TestProject } from 'vitest/node';
import { buildPages } from './build-app';

declare module 'vitest' {
  export interface ProvidedContext {
    appDir: string;
    shellDir: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const pages = await buildPages();
  project.provide('appDir', pages.app);
  project.provide('shellDir', pages.shell);
  return () => pages.remove();
}
