// What a built chunk is made of: its source map attributes every character of the minified code to
// the source it came from; sources are grouped by npm package, and the app's own as "the app".
import { readFileSync } from 'node:fs';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

export function packageOf(source: string): string {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (match) return match[1];
  return /(^|\/)src\//.test(source) ? 'the app' : 'other';
}

/** Characters of the chunk's code per package, largest first. */
export function chunkComposition(chunkFile: string, mapFile: string): [string, number][] {
  const code = readFileSync(chunkFile, 'utf8').split('\n');
  const map = new SourceMapConsumer(JSON.parse(readFileSync(mapFile, 'utf8')) as RawSourceMap);
  const totals = new Map<string, number>();
  const add = (name: string, count: number) => totals.set(name, (totals.get(name) ?? 0) + count);
  // Each line's code from one mapping to the next belongs to the first one's source; code before
  // a line's first mapping, or under a mapping of no source, to none of them.
  const lines = code.map(() => [] as { column: number; owner: string }[]);
  map.eachMapping((mapping) => {
    const owner = mapping.source ? packageOf(mapping.source) : 'other';
    lines[mapping.generatedLine - 1]?.push({ column: mapping.generatedColumn, owner });
  });
  lines.forEach((mappings, index) => {
    let covered = 0;
    let owner = 'other';
    for (const mapping of mappings) {
      add(owner, mapping.column - covered);
      covered = mapping.column;
      owner = mapping.owner;
    }
    add(owner, code[index].length - covered);
  });
  return [...totals].filter(([, count]) => count > 0).sort((a, b) => b[1] - a[1]);
}
