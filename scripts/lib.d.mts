export const ROOT: string;
export function run(cmd: string, args: string[], opts?: object): number;
export function needsInstall(): boolean;
export function ensureNodeModules(opts?: { every?: number; onChild?: (child: import('node:child_process').ChildProcess) => void }): Promise<void>;
/** The Chromium to drive: $CHROMIUM_PATH, else chromium on PATH; null when none. */
export function findChromium(): string | null;
export function ensureChromium(): string;
