// What a built chunk is made of: its source map attributes every character of the minified code to
// the source it came from; sources are grouped by npm package, and the app's own as "the app".
import { readFileSync } from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** The numbers of one source-map segment (base-64 VLQ). */
function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`Not a source-map digit: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

export function packageOf(source: string): string {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (match) return match[1];
  return /(^|\/)src\//.test(source) ? 'the app' : 'other';
}

/** Characters of the chunk's code per package, largest first. */
export function chunkComposition(chunkFile: string, mapFile: string): [string, number][] {
  const code = readFileSync(chunkFile, 'utf8').split('\n');
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const totals = new Map<string, number>();
  const add = (name: string, count: number) => totals.set(name, (totals.get(name) ?? 0) + count);
  let source = 0;
  map.mappings.split(';').forEach((line, lineIndex) => {
    const length = code[lineIndex]?.length ?? 0;
    let column = 0;
    let covered = 0;
    let owner = 'other';
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = decodeSegment(segment);
      const next = column + fields[0];
      add(owner, next - covered);
      covered = next;
      column = next;
      if (fields.length >= 4) {
        source += fields[1];
        owner = packageOf(map.sources[source]);
      } else owner = 'other';
      // The original line and column are relative too, but only the source matters here.
    }
    add(owner, length - covered);
  });
  return [...totals].filter(([, count]) => count > 0).sort((a, b) => b[1] - a[1]);
}
