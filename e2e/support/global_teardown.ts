import { existsSync, readFileSync } from 'node:fs';

import { STATE_ENV, type HarnessState } from './paths';

// The setup's own teardown normally runs first; this covers a run whose setup handle was lost.
export default async function globalTeardown(): Promise<void> {
  const file = process.env[STATE_ENV];
  if (!file || !existsSync(file)) return;
  const state = JSON.parse(readFileSync(file, 'utf8')) as HarnessState;
  await fetch(`${state.controlUrl}/shutdown`, {
    method: 'POST',
    headers: { 'x-e2e-token': state.controlToken },
  }).catch(() => undefined);
}
