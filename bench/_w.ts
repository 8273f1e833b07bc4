/*
 * Times four kinds of work on the JSON file named on the command line and prints their
 * milliseconds for each of five rounds. Reading, parsing and slicing happen once beforehand, so
 * they stay out of the figures.
 */
import { readFileSync } from 'node:fs';
import { RecordColumnsWriter, dateTimeSeconds } from '../src/lib/record_columns';
import { onlyPlainIntegers } from '../src/lib/json_value';
const text = readFileSync(process.argv[2], 'utf8');
const items = JSON.parse(text).data;
/**
 * A text of 70000 characters gives slices of 32768, 32768 and 4464.
 */
const parts: string[] = []; for (let i = 0; i < text.length; i += 32768) parts.push(text.slice(i, i + 32768));
for (let r = 0; r < 5; r++) {
  let t = performance.now();
  const w = new RecordColumnsWriter();
  for (const item of items) w.add(item);
  const a = performance.now() - t;
  t = performance.now(); let n = 0;
  for (const item of items) { n += dateTimeSeconds(item.createdon ?? '') ?? 0; n += dateTimeSeconds(item.approvedon ?? '') ?? 0; n += dateTimeSeconds(item.updatedon ?? '') ?? 0; }
  const b = performance.now() - t;
  // The size is read before the insert, so distinct values get 0, 1, 2 in order of first sight,
  // shared across the four keys.
  t = performance.now(); const m = new Map(); for (const item of items) { for (const k of ['customerid','amount','status','execution_type']) { const v = item[k]; if (!m.has(v)) m.set(v, m.size); } }
  const c = performance.now() - t;
  t = performance.now(); for (const p of parts) onlyPlainIntegers(p); const d = performance.now() - t;
  console.log('writer', a.toFixed(1), 'dates', b.toFixed(1), 'map', c.toFixed(1), 'plain', d.toFixed(1));
}
