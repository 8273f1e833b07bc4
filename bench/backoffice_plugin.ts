// The stand-in back office's own benchmark lives in bench/backoffice.ts. When that file is there,
// this module runs it: it calls the file's default export, or else its one exported function, with
// a BackofficeBenchOptions, and reports what it returns — a Section, a list of Figures, or an
// object of named numbers. Without the file the section says so and measures nothing.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Backoffice, BenchModule, Figure, Section } from './harness';

const PLUGIN = new URL('./backoffice.ts', import.meta.url);
const TITLE = 'Back office';

export interface BackofficeBenchOptions {
  /** The seeded stand-in that the other modules use; a benchmark may start its own instead. */
  backoffice: Backoffice;
  runs: number;
  workDir: string;
  log(line: string): void;
}

type Entry = (options: BackofficeBenchOptions) => unknown;

function entryOf(plugin: Record<string, unknown>): Entry {
  if (typeof plugin.default === 'function') return plugin.default as Entry;
  const functions = Object.values(plugin).filter((value) => typeof value === 'function');
  if (functions.length !== 1)
    throw new Error('bench/backoffice.ts must have a default export or exactly one exported function');
  return functions[0] as Entry;
}

function isFigure(value: unknown): value is Figure {
  const figure = value as Figure;
  return typeof figure?.name === 'string' && typeof figure.value === 'number';
}

/** The plug-in's result as a section of this report. */
export function asSection(result: unknown): Section {
  const section = result as Partial<Section>;
  if (Array.isArray(section?.figures) && section.figures.every(isFigure))
    return { title: section.title ?? TITLE, figures: section.figures, notes: section.notes ?? [] };
  if (Array.isArray(result) && result.every(isFigure)) return { title: TITLE, figures: result, notes: [] };
  if (typeof result === 'object' && result !== null) {
    const numbers = Object.entries(result).filter(([, value]) => typeof value === 'number');
    if (numbers.length)
      return {
        title: TITLE,
        figures: numbers.map(([name, value]) => ({ name, value: value as number, unit: '' })),
        notes: [],
      };
  }
  throw new Error(`bench/backoffice.ts returned nothing that reads as figures: ${JSON.stringify(result)}`);
}

export const backofficeBench: BenchModule = {
  id: 'backoffice',
  async run(context) {
    if (!existsSync(fileURLToPath(PLUGIN)))
      return { title: TITLE, figures: [], notes: ['Not measured: bench/backoffice.ts is not there yet.'] };
    const plugin = (await import(PLUGIN.href)) as Record<string, unknown>;
    const { backoffice, runs, workDir, log } = context;
    return asSection(await entryOf(plugin)({ backoffice, runs, workDir, log }));
  },
};
