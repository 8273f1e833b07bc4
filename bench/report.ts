// RESULTS.md: the machine, then one table per section. The runner rewrites only the part between
// the two markers, so that what is written around it by hand (what each fix won) stays. The full
// run that a run replaces moves into "Previous run", so that the last two full runs stand side by
// side: a budget counts as met when both meet it.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { format, resolveConfig } from 'prettier';
import { median, type Figure, type Section } from './harness';

export const START = '<!-- bench results: written by `npm run bench` -->';
export const END = '<!-- end of bench results -->';
export const PREVIOUS_START = '<!-- previous full run: moved here by `npm run bench` -->';
export const PREVIOUS_END = '<!-- end of previous full run -->';
/** Marks results of a full run (every module, the benchmark's data set, the default runs). */
const FULL_RUN = '<!-- full run -->';

export interface Machine {
  cpu: string;
  cores: number;
  memoryGiB: number;
  node: string;
  chromium: string;
  date: string;
  slowdown: number;
  runs: number;
  /** The load averages (1, 5 and 15 minutes) when the run started and when it ended. */
  load: { start: number[]; end: number[] };
  minutes: number;
  modules: string[];
  full: boolean;
  dataSet: string;
}

/**
 * The figure over its floor, less `plus` (a budget's allowance) first: the median of the paired
 * runs' ratios, else the ratio of the values.
 */
export function floorRatio(figure: Figure, plus = 0): number | undefined {
  const { floor, runs } = figure;
  if (!floor) return undefined;
  if (runs && floor.runs && floor.runs.length === runs.length && floor.runs.every((run) => run > 0))
    return median(runs.map((run, i) => (run - plus) / floor.runs![i]));
  return floor.value > 0 ? (figure.value - plus) / floor.value : undefined;
}

export function budgetMet(figure: Figure): boolean | undefined {
  const { budget } = figure;
  if (!budget) return undefined;
  if (budget.on === 'value') return figure.value <= budget.limit;
  const ratio = floorRatio(figure, budget.plus);
  return ratio !== undefined && ratio <= budget.limit;
}

function budgetText(figure: Figure): string {
  const { budget } = figure;
  if (!budget) return '';
  if (budget.on === 'value') return `≤ ${budget.limit} ${figure.unit}`;
  return `≤ ${budget.limit}× floor${budget.plus ? ` + ${budget.plus} ${figure.unit}` : ''}`;
}

const metText = (met: boolean | undefined) => (met === undefined ? '' : met ? 'met' : '**not met**');

/** Min–max of the runs. */
function spread(figure: Figure): string {
  if (!figure.runs || figure.runs.length < 2) return '';
  return `${Math.min(...figure.runs)}–${Math.max(...figure.runs)}`;
}

function row(figure: Figure, previous: Map<string, string> | undefined): string {
  const cells = [
    figure.name,
    `${figure.value} ${figure.unit}`,
    spread(figure),
    figure.floor ? `${figure.floor.value} ${figure.unit} (${figure.floor.name})` : '',
    floorRatio(figure)?.toFixed(2).concat('×') ?? '',
    budgetText(figure),
    metText(budgetMet(figure)),
  ];
  if (previous) cells.push(figure.budget ? (previous.get(figure.name) ?? '–') : '');
  cells.push(figure.runs ? figure.runs.join(', ') : '');
  return `| ${cells.join(' | ')} |`;
}

/** What the previous full run said of each budget, by figure name, from its tables. */
export function previousVerdicts(text: string): Map<string, string> {
  const verdicts = new Map<string, string>();
  for (const line of text.split('\n')) {
    const cells = line.split('|').map((cell) => cell.trim());
    // | name | median | spread | floor | ratio | budget | met | …
    if (cells.length > 8 && /^(met|\*\*not met\*\*)$/.test(cells[7])) verdicts.set(cells[1], cells[7]);
  }
  return verdicts;
}

const loadText = (load: number[]) => load.map((value) => value.toFixed(2)).join(' / ');

/**
 * The results, between the markers. With `previous` (the previous full run's results), each
 * budget's verdict there stands beside this run's, and a line sums up which are met in both.
 */
export function renderResults(machine: Machine, sections: Section[], previous?: string): string {
  const verdicts = previous === undefined ? undefined : previousVerdicts(previous);
  const lines = [
    START,
    ...(machine.full ? [FULL_RUN] : []),
    `Measured ${machine.date} on ${machine.cpu}, ${machine.cores} cores, ${machine.memoryGiB} GiB; ` +
      `Node ${machine.node}, Chromium ${machine.chromium}. Page figures with the CPU slowed ` +
      `${machine.slowdown}× (CDP Emulation.setCPUThrottlingRate), each a median of ${machine.runs} runs ` +
      `measured beside its floor; a ratio is the median of the runs' ratios to the floor run taken ` +
      `next to each. Data set: ${machine.dataSet}.`,
    '',
    `${machine.full ? 'A full run' : `A partial run (${machine.modules.join(', ')})`}, ` +
      `${machine.minutes.toFixed(1)} minutes. Load average (1 / 5 / 15 min): ${loadText(machine.load.start)} ` +
      `at the start, ${loadText(machine.load.end)} at the end, on ${machine.cores} cores.`,
  ];
  if (verdicts) {
    const budgeted = sections.flatMap((section) => section.figures).filter((figure) => figure.budget);
    const both = budgeted.filter((figure) => budgetMet(figure) && verdicts.get(figure.name) === 'met');
    const missed = budgeted.filter((figure) => !both.includes(figure)).map((figure) => figure.name);
    lines.push(
      '',
      `Budgets met in this run and in the previous full run: ${both.length} of ${budgeted.length}` +
        (missed.length ? `; not met in both: ${missed.join('; ')}.` : '.'),
    );
  }
  for (const section of sections) {
    lines.push('', `### ${section.title}`);
    if (section.figures.length)
      lines.push(
        '',
        verdicts
          ? '| Measurement | Median | Spread | Floor (same run) | Ratio | Budget | | Previous full run | Runs |'
          : '| Measurement | Median | Spread | Floor (same run) | Ratio | Budget | | Runs |',
        `|${' --- |'.repeat(verdicts ? 9 : 8)}`,
        ...section.figures.map((figure) => row(figure, verdicts)),
      );
    for (const table of section.tables ?? [])
      lines.push(
        '',
        `${table.title}:`,
        '',
        `| ${table.header.join(' | ')} |`,
        `|${' --- |'.repeat(table.header.length)}`,
        ...table.rows.map((cells) => `| ${cells.join(' | ')} |`),
      );
    if (section.notes.length) lines.push('', ...section.notes.map((note) => `- ${note}`));
  }
  lines.push(END);
  return lines.join('\n');
}

/** The text between two markers of `text`, or undefined. */
function between(text: string, start: string, end: string): string | undefined {
  const from = text.indexOf(start);
  const to = text.indexOf(end);
  return from >= 0 && to > from ? text.slice(from + start.length, to) : undefined;
}

function replaceBetween(text: string, start: string, end: string, inner: string): string {
  const from = text.indexOf(start);
  const to = text.indexOf(end);
  return text.slice(0, from + start.length) + inner + text.slice(to);
}

/** The latest full run in `file`, which a run writing to it is compared with, if there is one. */
export function previousFullRun(file: string): string | undefined {
  const old = existsSync(file) ? readFileSync(file, 'utf8') : '';
  const latest = between(old, START, END);
  if (latest?.includes(FULL_RUN)) return latest;
  return between(old, PREVIOUS_START, PREVIOUS_END);
}

/**
 * Writes the results into `file`, keeping whatever stands outside the markers, formatted as the
 * repository's Markdown is. The latest results, when they are a full run's, move into "Previous
 * run", so that a partial run never takes the place of the last full one.
 */
export async function writeResults(file: string, results: string): Promise<void> {
  let text = existsSync(file) ? readFileSync(file, 'utf8') : '';
  const latest = between(text, START, END);
  if (latest === undefined) text = `# Benchmark results\n\n${results}\n${text ? `\n${text}` : ''}`;
  else {
    if (latest.includes(FULL_RUN)) {
      const moved = latest.replace(FULL_RUN, '');
      text =
        between(text, PREVIOUS_START, PREVIOUS_END) === undefined
          ? text.replace(END, `${END}\n\n## Previous run\n\n${PREVIOUS_START}${moved}${PREVIOUS_END}`)
          : replaceBetween(text, PREVIOUS_START, PREVIOUS_END, moved);
    }
    text = replaceBetween(text, START, END, results.slice(START.length, -END.length));
  }
  writeFileSync(file, await format(text, { ...(await resolveConfig(file)), filepath: file }));
}
