import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { artifactsDir } from './paths';

/** Every audit of the run, one line each: the screen, the test, and what it found. */
export const auditsFile = path.join(artifactsDir, 'audited-screens.jsonl');

export interface AuditRecord {
  screen: string;
  test: string;
  /** Serious or critical axe findings, each "rule-id: nodes". */
  violations: string[];
  /** Controls under 48 x 48, each "role name size". */
  undersized: string[];
}

/** Called once per run, before any test. */
export function resetAudits(): void {
  rmSync(auditsFile, { force: true });
}

/** One line for the end of a run: how many screen states were audited and what failed, by rule. */
export function auditSummary(): string | undefined {
  if (!existsSync(auditsFile)) return undefined;
  const records = readFileSync(auditsFile, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as AuditRecord);
  const screens = new Set(records.map((r) => r.screen));
  const byRule = new Map<string, number>();
  for (const r of records) {
    for (const v of r.violations) {
      const rule = v.slice(0, v.indexOf(':'));
      byRule.set(rule, (byRule.get(rule) ?? 0) + 1);
    }
    if (r.undersized.length > 0) byRule.set('target-size 48', (byRule.get('target-size 48') ?? 0) + 1);
  }
  const failed = records.filter((r) => r.violations.length > 0 || r.undersized.length > 0).length;
  const rules = [...byRule].map(([rule, n]) => `${rule} ${n}`).join(', ');
  return `Accessibility audit: ${screens.size} screen states, ${records.length} audits, ${failed} failed${rules ? ` (${rules})` : ''}`;
}
