/** Serves the page's sources through Vite's dev server on loopback (`dir` unused); port 0 takes any free port. `files` maps a URL path to a file
 *  outside `dir`, read at each request. */
export function serveStatic(dir: string, port?: number, host?: string, files?: Record<string, string>): Promise<{ url: string; port: number; close(): Promise<void> }>;
