/*
 * Checks the benchmark report's two promises: how a budget is judged against a floor, and which
 * runs stay in the results file. The judging cases are a table of run times with the expected
 * verdict. The file case works on a real temporary file and writes four runs to it in order, each
 * building on the text the one before left, so its steps can't be reordered.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Figure, Section } from './harness';
import { budgetMet, END, previousFullRun, renderResults, START, writeResults, type Machine } from './report';

const machine = (date: string, full: boolean): Machine => ({
  cpu: 'CPU',
  cores: 4,
  memoryGiB: 8,
  node: '20',
  chromium: '156',
  date,
  slowdown: 4,
  runs: 7,
  load: { start: [1, 2, 3], end: [4, 5, 6] },
  minutes: 12.5,
  modules: full ? ['lists', 'search'] : ['search'],
  full,
  dataSet: 'a data set',
});

/**
 * With the limit of 100 on the value, the runs below at 90, 80 and 70 meet the budget and the one
 * at 120 does not.
 */
const section = (value: number): Section => ({
  title: 'Lists',
  figures: [{ name: 'first rows', value, unit: 'ms', runs: [value], budget: { limit: 100, on: 'value' } }],
  notes: [],
});

describe('budgetMet', () => {
  // `value` is just the first run, so the case 500, 200, 200 passes only if the verdict comes from
  // the runs: each may take 1.5 × 100 + 150 = 300, and two of three do.
  const withFloor = (runs: number[], floorRuns: number[]): Figure => ({
    name: 'first rows',
    value: runs[0],
    unit: 'ms',
    runs,
    floor: { name: 'first byte', value: floorRuns[0], runs: floorRuns },
    budget: { limit: 1.5, on: 'ratio', plus: 150 },
  });

  it.each([
    // value ≤ 1.5 × floor + 150, run by run
    [[300], [100], true],
    [[301], [100], false],
    [[150], [1], true],
    [[500, 200, 200], [100, 100, 100], true],
    [[500, 500, 200], [100, 100, 100], false],
  ])('%j against floor %j: %s', (runs, floorRuns, met) => {
    expect(budgetMet(withFloor(runs, floorRuns))).toBe(met);
  });
});

describe('writeResults', () => {
  const fileWith = (text: string) => {
    const file = join(mkdtempSync(join(tmpdir(), 'results-')), 'RESULTS.md');
    writeFileSync(file, text);
    return file;
  };
  // The arguments are evaluated first, so the previous full run is read from the file before
  // writeResults changes it.
  const run = async (file: string, date: string, full: boolean, value: number) =>
    writeResults(file, renderResults(machine(date, full), [section(value)], previousFullRun(file)));

  it('keeps the last two full runs, and a partial run never takes the place of one', async () => {
    const file = fileWith(
      `# Benchmark results\n\n## Latest run\n\n${START}\nnothing yet\n${END}\n\n## A change\n\nKept as written.\n`,
    );
    await run(file, '01:00', true, 90);
    await run(file, '02:00', true, 120);
    let text = readFileSync(file, 'utf8');
    expect(text).not.toContain('nothing yet');
    expect(text.indexOf('02:00')).toBeLessThan(text.indexOf('01:00'));
    expect(text).toMatch(/## Previous run[\s\S]*01:00/);
    // The latest run's table shows the previous full run's verdict beside its own.
    expect(text).toMatch(/\| first rows +\| 120 ms +\|.*\*\*not met\*\* +\| met +\|/);
    // 90 met the limit and 120 missed it, so no budget counts as met in both.
    expect(text).toContain(
      'Budgets met in this run and in the previous full run: 0 of 1; not met in both: first rows.',
    );
    expect(text).toContain(
      'Load average (1 / 5 / 15 min): 1.00 / 2.00 / 3.00 at the start, 4.00 / 5.00 / 6.00',
    );

    await run(file, '03:00', false, 80);
    text = readFileSync(file, 'utf8');
    expect(text).toContain('A partial run (search)');
    expect(text).not.toContain('01:00');
    expect(text).toMatch(/## Previous run[\s\S]*02:00/);

    // The partial 03:00 run is dropped, and 02:00 stays the run to compare with; its 120 keeps the
    // count at 0 although 70 meets the limit.
    await run(file, '04:00', true, 70);
    text = readFileSync(file, 'utf8');
    expect(text).not.toContain('03:00');
    expect(text).toMatch(/04:00[\s\S]*## Previous run[\s\S]*02:00/);
    expect(text).toContain('Budgets met in this run and in the previous full run: 0 of 1');
    // A second heading would mean the earlier run was carried over together with its own previous
    // run.
    expect(text.match(/## Previous run/g)).toHaveLength(1);
    expect(text).toMatch(/## A change\n\nKept as written\.\n$/);
  });
});
