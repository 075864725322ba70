// The fault matrix's results: every cell (a screen or a write under one fault) appends one line to
// a file of the run; the reporter prints them as one table at the end and fails the run on any
// failed cell. Cells of several test files join the same table.
import { appendFileSync, existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { artifactsDir } from './paths';

export interface CellResult {
  /** The row: a screen ("Doctor · Queue") or a write ("Write · lab collection"). */
  screen: string;
  /** The column: "refused", "500", "time-out", "wrong shape", or a write's own fault. */
  fault: string;
  ok: boolean;
  /** Why the cell failed (the first line of the failure), empty when it passed. */
  reason: string;
  /** The test that ran the cell; a retried test's later cells replace its earlier ones. */
  test: string;
}

export const cellsFile = path.join(artifactsDir, 'fault-cells.jsonl');

/** Called once per run, before any test. */
export function resetCells(): void {
  rmSync(cellsFile, { force: true });
}

export function recordCell(cell: CellResult): void {
  appendFileSync(cellsFile, `${JSON.stringify(cell)}\n`);
}

/** The cells of the run, the last result of each (screen, fault) winning. */
export function readCells(): CellResult[] {
  if (!existsSync(cellsFile)) return [];
  const byKey = new Map<string, CellResult>();
  for (const line of readFileSync(cellsFile, 'utf8').split('\n')) {
    if (line.trim() === '') continue;
    const cell = JSON.parse(line) as CellResult;
    byKey.set(`${cell.screen}\u0000${cell.fault}`, cell);
  }
  return [...byKey.values()];
}

const KNOWN_COLUMNS = ['refused', '500', 'time-out', 'wrong shape'];

/** The table as text: one row per screen, one column per fault; `pass` or `FAIL: reason`. */
export function cellTable(cells: CellResult[]): string {
  const columns = [...KNOWN_COLUMNS.filter((c) => cells.some((cell) => cell.fault === c))];
  for (const cell of cells) if (!columns.includes(cell.fault)) columns.push(cell.fault);
  const rows: string[] = [];
  for (const cell of cells) if (!rows.includes(cell.screen)) rows.push(cell.screen);
  const text = (screen: string, fault: string): string => {
    const cell = cells.find((c) => c.screen === screen && c.fault === fault);
    if (!cell) return '-';
    return cell.ok ? 'pass' : `FAIL: ${cell.reason}`;
  };
  const grid = [['screen', ...columns], ...rows.map((row) => [row, ...columns.map((c) => text(row, c))])];
  const widths = grid[0]!.map((_, i) => Math.max(...grid.map((line) => line[i]!.length)));
  const line = (cols: string[]): string => `| ${cols.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  const rule = `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`;
  const failed = cells.filter((c) => !c.ok).length;
  return [
    line(grid[0]!),
    rule,
    ...grid.slice(1).map(line),
    '',
    `${cells.length} cells, ${cells.length - failed} passed, ${failed} failed`,
  ].join('\n');
}

/** The first line of a failure, without colour codes, short enough for a table. */
export function reasonOf(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  // eslint-disable-next-line no-control-regex
  const plain = message.replace(/\u001b\[[0-9;]*m/g, '');
  const first = plain.split('\n').find((l) => l.trim() !== '') ?? 'failed';
  return first.trim().slice(0, 140);
}
