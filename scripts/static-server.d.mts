/** Serves `dir` on loopback; port 0 takes any free port. */
export function serveStatic(dir: string, port?: number, host?: string): Promise<{ url: string; close(): Promise<void> }>;
