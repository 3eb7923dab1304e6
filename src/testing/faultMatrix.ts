import { mkdirSync, writeFileSync } from 'fs';
import { dirname } from 'path';

/** What the driver learnt of his first attempt, before any retry or replay. */
export type FirstOutcome = 'done' | 'queued' | 'failed';

/** One cell of the matrix: a write under one fault, once the driver and the replay went on. */
export interface CellResult {
  write: string;
  fault: string;
  /** The fault happened to the write's own request (a cell that missed its fault proves nothing). */
  faultHit: boolean;
  first: FirstOutcome;
  /** Times the dispatch recorded the action once everything settled. */
  recorded: number;
  /** The first attempt was reported as failed while the server had already recorded it. */
  toldFailedThoughDone: boolean;
}

export const lostOf = (cell: CellResult) => Math.max(0, 1 - cell.recorded);
export const duplicatedOf = (cell: CellResult) => Math.max(0, cell.recorded - 1);

/** One line that names the cell and its counts: what a failing cell prints. */
export function cellLine(cell: CellResult): string {
  return (
    `${cell.write} × ${cell.fault}: fault ${cell.faultHit ? 'hit' : 'missed'}, first ${cell.first}, ` +
    `lost ${lostOf(cell)}, duplicated ${duplicatedOf(cell)}, ` +
    `told failed though done ${cell.toldFailedThoughDone ? 'yes' : 'no'}`
  );
}

const SHOWN_FIRST: Record<FirstOutcome, string> = {
  done: 'done',
  queued: 'queued, replayed',
  failed: 'failed, retried',
};

/**
 * The matrix as a Markdown table, writes × faults, in the order given; each cell reads
 * "lost / duplicated / told failed though done", then what the driver saw first.
 */
export function matrixTable(
  writes: readonly string[],
  faults: readonly string[],
  cells: ReadonlyMap<string, CellResult>,
): string {
  const row = (values: string[]) => `| ${values.join(' | ')} |`;
  const lines = [
    row(['action', ...faults]),
    row(['---', ...faults.map(() => '---')]),
    ...writes.map((write) =>
      row([
        write,
        ...faults.map((fault) => {
          const cell = cells.get(cellKey(write, fault));
          if (cell === undefined) return 'not run';
          const told = cell.toldFailedThoughDone ? 'yes' : 'no';
          return `${lostOf(cell)} / ${duplicatedOf(cell)} / ${told} (${SHOWN_FIRST[cell.first]})`;
        }),
      ]),
    ),
  ];
  return [
    'Each cell: lost / duplicated / told failed though done (what the driver saw first).',
    '',
    ...lines,
    '',
  ].join('\n');
}

export const cellKey = (write: string, fault: string) => `${write}\u0000${fault}`;

/** Where `FAULT_MATRIX_OUT` asks for the table: its path, or the default one for "1". */
export function matrixOutPath(value: string | undefined): string | null {
  if (value === undefined || value === '' || value === '0') return null;
  return value === '1' || value === 'true' ? 'test-results/fault-matrix.md' : value;
}

export function writeMatrix(path: string, table: string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, table);
}
