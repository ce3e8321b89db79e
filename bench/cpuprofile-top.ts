// Summary of a V8 .cpuprofile: self and total time of the hottest functions.
//   npx tsx bench/cpuprofile-top.ts <file.cpuprofile> [rows] [filter]
import { readFileSync } from 'node:fs';

interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
  children?: number[];
}
interface Profile {
  nodes: Node[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
  endTime: number;
}

const [file, rowsArg, filter] = process.argv.slice(2);
if (!file) {
  console.error('usage: cpuprofile-top <file.cpuprofile> [rows] [filter]');
  process.exit(1);
}
const rows = Number(rowsArg ?? 30);
const p = JSON.parse(readFileSync(file, 'utf8')) as Profile;
const byId = new Map(p.nodes.map((n) => [n.id, n]));
/**
 * The profile lists only children, so the links are inverted here for the climb from a sampled
 * node to its callers. The root gets no entry, which is what ends that climb.
 */
const parent = new Map<number, number>();
for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);

// time per sample from the deltas
const selfUs = new Map<number, number>();
// Each sample is charged the gap up to the next one, hence `i + 1`; the last gets 0. Samples [2,
// 3, 2] with deltas [5, 100, 200] give node 2 100 µs and node 3 200 µs.
for (let i = 0; i < p.samples.length; i++) {
  const dt = p.timeDeltas[i + 1] ?? 0;
  selfUs.set(p.samples[i]!, (selfUs.get(p.samples[i]!) ?? 0) + dt);
}
/**
 * Also the grouping key: nodes of one function reached by different call paths share a label and
 * are summed. `lineNumber` is zero-based.
 */
const label = (n: Node) => {
  const url = n.callFrame.url
    .replace(/^file:\/\//, '')
    .replace(/.*\/node_modules\//, 'nm/')
    .replace(/.*\/work\/main\//, '');
  return `${n.callFrame.functionName || '(anonymous)'} ${url}:${n.callFrame.lineNumber + 1}`;
};
const self = new Map<string, number>();
const total = new Map<string, number>();
let all = 0;
for (const [id, us] of selfUs) {
  all += us;
  const n = byId.get(id)!;
  self.set(label(n), (self.get(label(n)) ?? 0) + us);
  // Counts a label once per stack, so recursion isn't doubled: 10 µs in a → b → a adds 10 to a,
  // not 20.
  const seen = new Set<string>();
  for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
    const l = label(byId.get(cur)!);
    if (seen.has(l)) continue;
    seen.add(l);
    total.set(l, (total.get(l) ?? 0) + us);
  }
}
const idle = [...self].filter(([k]) => k.startsWith('(idle)')).reduce((a, [, v]) => a + v, 0);
console.log(`${file}: ${(all / 1000).toFixed(0)} ms sampled, ${(idle / 1000).toFixed(0)} ms idle, ${((all - idle) / 1000).toFixed(0)} ms busy`);
const show = (title: string, m: Map<string, number>) => {
  console.log(`\n${title}`);
  // The filter is a case-sensitive substring of the label, and percentages stay relative to all
  // busy time.
  const list = [...m].filter(([k]) => !k.startsWith('(idle)') && !k.startsWith('(root)') && (!filter || k.includes(filter))).sort((a, b) => b[1] - a[1]);
  for (const [k, us] of list.slice(0, rows))
    console.log(`  ${(us / 1000).toFixed(1).padStart(8)} ms ${((100 * us) / (all - idle)).toFixed(1).padStart(5)}%  ${k}`);
};
show('self time', self);
show('total time (including callees)', total);
