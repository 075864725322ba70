import type { FullResult, Reporter } from '@playwright/test/reporter';

import { auditSummary } from './audit_log';
import { cellTable, readCells } from './fault_cells';

/**
 * Prints the accessibility audit's count and the fault matrix's table at the end of the run; any
 * failed cell fails the run.
 */
export default class FaultTableReporter implements Reporter {
  onEnd(result: FullResult): Promise<{ status: FullResult['status'] } | undefined> {
    const audits = auditSummary();
    if (audits) console.log(`\n${audits}`);
    const cells = readCells();
    if (cells.length === 0) return Promise.resolve(undefined);
    console.log(`\nFaults: screens and writes under each fault\n${cellTable(cells)}\n`);
    const failed = cells.some((c) => !c.ok) && result.status === 'passed';
    return Promise.resolve(failed ? { status: 'failed' } : undefined);
  }

  printsToStdio(): boolean {
    return false;
  }
}
