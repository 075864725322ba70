import { accessSync, constants, existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const e2eRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = path.resolve(e2eRoot, '..');
/** Screenshots, traces, logs and the export; E2E_ARTIFACTS_DIR moves them (e.g. for two runs at once). */
export const artifactsDir = path.resolve(e2eRoot, process.env.E2E_ARTIFACTS_DIR?.trim() || 'artifacts');
/**
 * The harness's own web export for a backend port. Not app/dist, which other builds (npm start, a
 * developer's build:web) overwrite with other addresses, and one folder per port, so that two runs
 * at once do not rebuild each other's export.
 */
export function webExportDir(backendPort: number): string {
  return path.join(artifactsDir, `web-${backendPort}`);
}
/** Written into the export after a harness build: which backend URL the bundle talks to. */
export function buildStampFile(backendPort: number): string {
  return path.join(webExportDir(backendPort), '.e2e-build.json');
}

/** Everything the tests need to know about the running system; written by the global setup. */
export interface HarnessState {
  webUrl: string;
  /** What the app talks to: the fault proxy in front of the backend. */
  apiBaseUrl: string;
  backendPort: number;
  /** The backend itself, behind the proxy: what tests use to check its state whatever the faults. */
  directApiBaseUrl: string;
  databasePath: string;
  demoPassword: string;
  controlUrl: string;
  controlToken: string;
}

export const STATE_ENV = 'E2E_STATE_FILE';

export function readState(): HarnessState {
  const file = process.env[STATE_ENV];
  if (!file || !existsSync(file)) {
    throw new Error(
      `The e2e harness state is missing (${STATE_ENV}); run the tests with "npx playwright test" in e2e/.`,
    );
  }
  return JSON.parse(readFileSync(file, 'utf8')) as HarnessState;
}

/**
 * Debian's Chromium: CHROMIUM_PATH when set, else `chromium` on PATH. Browsers are never
 * downloaded, so a missing one is a setup error with a clear message.
 */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH=${configured} is not an executable file.`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, 'chromium');
    if (isExecutable(candidate)) return candidate;
  }
  throw new Error(
    'Chromium was not found: install Debian\'s package ("apt-get install chromium") or set CHROMIUM_PATH. ' +
      'The end-to-end tests never download a browser.',
  );
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
