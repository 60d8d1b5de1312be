/*
 * Sums inclusive time per function from a CPU profile: a sample's delta is charged to its own
 * frame and to its ancestors, reached through the parent map.
 */
import { readFileSync } from 'node:fs';
const p = JSON.parse(readFileSync(process.argv[2], 'utf8'));
const byId = new Map(p.nodes.map((n) => [n.id, n]));
const parent = new Map();
for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
const incl = new Map();
// The `seen` set charges a recursive function once per sample, not once per stack level.
p.samples.forEach((id, i) => { const dt = p.timeDeltas[i] ?? 0; const seen = new Set(); let cur = id; while (cur !== undefined) { const f = byId.get(cur).callFrame; const k = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`; if (!seen.has(k)) { seen.add(k); incl.set(k, (incl.get(k) ?? 0) + dt); } cur = parent.get(cur); } });
const want = process.argv.slice(3);
for (const [k, v] of [...incl].sort((a, b) => b[1] - a[1])) if (!want.length ? v > 2000 : want.some((w) => k.startsWith(w + ' '))) console.log((v / 1000).toFixed(2).padStart(8), k);
