// RESULTS.md: the machine, then one table per section. The runner rewrites only the part between
// the two markers, so that what is written around it by hand (what each fix won) stays.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { format, resolveConfig } from 'prettier';
import { median, type Figure, type Section } from './harness';

/**
 * writeResults finds the old block by this exact text. If it changes, a file with the former
 * marker no longer matches, and the new block goes on top with the old one kept below.
 */
export const START = '<!-- bench results: written by `npm run bench` -->';
export const END = '<!-- end of bench results -->';

export interface Machine {
  cpu: string;
  cores: number;
  memoryGiB: number;
  node: string;
  chromium: string;
  date: string;
  slowdown: number;
  runs: number;
  dataSet: string;
}

/** The figure over its floor: the median of the paired runs' ratios, else the ratio of the values. */
export function floorRatio(figure: Figure): number | undefined {
  const { floor, runs } = figure;
  if (!floor) return undefined;
  // Pairing needs as many floor runs as runs, each above zero. Runs 10, 20, 30 over floors 10, 5,
  // 20 give ratios 1, 4 and 1.5, so the result is 1.5, whereas the medians themselves would give
  // 20 / 10 = 2.
  if (runs && floor.runs && floor.runs.length === runs.length && floor.runs.every((run) => run > 0))
    return median(runs.map((run, i) => run / floor.runs![i]));
  return floor.value > 0 ? figure.value / floor.value : undefined;
}

/**
 * Undefined means there is no budget to judge. A ratio budget whose ratio cannot be computed
 * counts as not met, and a figure exactly on its limit is met.
 */
export function budgetMet(figure: Figure): boolean | undefined {
  const { budget } = figure;
  if (!budget) return undefined;
  if (budget.on === 'value') return figure.value <= budget.limit;
  const ratio = floorRatio(figure);
  return ratio !== undefined && ratio <= budget.limit;
}

function budgetText(figure: Figure): string {
  const { budget } = figure;
  if (!budget) return '';
  return budget.on === 'value' ? `≤ ${budget.limit} ${figure.unit}` : `≤ ${budget.limit}× floor`;
}

function row(figure: Figure): string {
  const met = budgetMet(figure);
  // The cells follow the order of the header in renderResults, whose unnamed column holds the
  // verdict. The ratio is rounded only for display: 1.504 against a limit of 1.5 shows 1.50× and
  // still reads "not met".
  const cells = [
    figure.name,
    `${figure.value} ${figure.unit}`,
    figure.floor ? `${figure.floor.value} ${figure.unit} (${figure.floor.name})` : '',
    floorRatio(figure)?.toFixed(2).concat('×') ?? '',
    budgetText(figure),
    met === undefined ? '' : met ? 'met' : '**not met**',
    figure.runs ? figure.runs.join(', ') : '',
  ];
  return `| ${cells.join(' | ')} |`;
}

export function renderResults(machine: Machine, sections: Section[]): string {
  const lines = [
    START,
    `Measured ${machine.date} on ${machine.cpu}, ${machine.cores} cores, ${machine.memoryGiB} GiB; ` +
      `Node ${machine.node}, Chromium ${machine.chromium}. Page figures with the CPU slowed ` +
      `${machine.slowdown}× (CDP Emulation.setCPUThrottlingRate), each a median of ${machine.runs} runs ` +
      `measured beside its floor; a ratio is the median of the runs' ratios to the floor run taken ` +
      `next to each. Data set: ${machine.dataSet}.`,
  ];
  for (const section of sections) {
    lines.push('', `### ${section.title}`);
    // A module that failed comes with no figures, so its section shows just the heading and the
    // failure note.
    if (section.figures.length)
      lines.push(
        '',
        '| Measurement | Median | Floor (same run) | Ratio | Budget | | Runs |',
        '| --- | --- | --- | --- | --- | --- | --- |',
        ...section.figures.map(row),
      );
    if (section.notes.length) lines.push('', ...section.notes.map((note) => `- ${note}`));
  }
  lines.push(END);
  return lines.join('\n');
}

/** Writes the results into `file`, keeping whatever stands outside the markers, formatted as the repository's Markdown is. */
export async function writeResults(file: string, results: string): Promise<void> {
  const old = existsSync(file) ? readFileSync(file, 'utf8') : '';
  const start = old.indexOf(START);
  const end = old.indexOf(END);
  // The old block is replaced, markers included, only when both are found in order; otherwise a
  // title and the new block go in front of the old text.
  const text =
    start >= 0 && end > start
      ? old.slice(0, start) + results + old.slice(end + END.length)
      : `# Benchmark results\n\n${results}\n${old ? `\n${old}` : ''}`;
  // Formatting finishes before the write starts, so if it fails the old file stays as it was.
  writeFileSync(file, await format(text, { ...(await resolveConfig(file)), filepath: file }));
}
