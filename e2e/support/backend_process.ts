import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, rmSync, type WriteStream } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

import { repoRoot } from './paths';

const HOST = '127.0.0.1';
const READY_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 10_000;

/** A free TCP port on loopback, as the system hands it out. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Whether the port can be listened on now. */
export function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, HOST, () => server.close(() => resolve(true)));
  });
}

export interface BackendOptions {
  port: number;
  databasePath: string;
  corsOrigins: string;
  demoPassword: string;
  logFile: string;
}

/** The patient-portal code the backend of an end-to-end run accepts (there is no SMS here). */
export const PORTAL_SANDBOX_CODE = '246810';

/**
 * The reference backend as a child process: always the same port and database file, so a stop
 * and a start keep the data, and only a reset seeds it anew.
 */
export class BackendProcess {
  private child: ChildProcess | null = null;
  private log: WriteStream;
  private recent: string[] = [];

  constructor(private readonly options: BackendOptions) {
    // One log per run; a restart within the run continues it.
    this.log = createWriteStream(options.logFile);
  }

  get apiBaseUrl(): string {
    return `http://${HOST}:${this.options.port}/api`;
  }

  get running(): boolean {
    return this.child !== null;
  }

  async start(): Promise<void> {
    if (this.child) return;
    const child = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'main.ts')], {
      cwd: path.join(repoRoot, 'backend'),
      env: {
        ...process.env,
        PORT: String(this.options.port),
        HOST,
        DATABASE_PATH: this.options.databasePath,
        CORS_ORIGINS: this.options.corsOrigins,
        DEMO_PASSWORD: this.options.demoPassword,
        // Every test signs in through the same address; the limits are tested in the backend's own suite.
        RATE_LIMIT_OPEN_PER_MINUTE: '100000',
        RATE_LIMIT_LOGIN_PER_MINUTE: '100000',
        RATE_LIMIT_OTP_PER_MINUTE: '100000',
        RATE_LIMIT_PORTAL_PER_MINUTE: '100000',
        RATE_LIMIT_PORTAL_CODES_PER_PHONE: '100000',
        RATE_LIMIT_SEARCH_PER_MINUTE: '100000',
        // Every patient-portal code of the run; the portal tests type it.
        PORTAL_SANDBOX_CODE,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    const keep = (chunk: Buffer): void => {
      this.log.write(chunk);
      this.recent.push(chunk.toString());
      if (this.recent.length > 40) this.recent.shift();
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    let exited = false;
    child.once('exit', () => {
      exited = true;
      if (this.child === child) this.child = null;
    });

    const deadline = Date.now() + READY_TIMEOUT_MS;
    while (Date.now() < deadline) {
      if (exited) throw new Error(`The reference backend exited while starting:\n${this.recent.join('')}`);
      if (await this.answers()) return;
      await new Promise((r) => setTimeout(r, 150));
    }
    await this.stop();
    throw new Error(
      `The reference backend did not answer within ${READY_TIMEOUT_MS / 1000} s:\n${this.recent.join('')}`,
    );
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
    await gone;
    clearTimeout(timer);
    this.child = null;
  }

  /** Stops the backend, deletes its database and starts it again, which seeds the demo data anew. */
  async reset(): Promise<void> {
    await this.stop();
    for (const suffix of ['', '-wal', '-shm', '-journal'])
      rmSync(this.options.databasePath + suffix, { force: true });
    await this.start();
  }

  async close(): Promise<void> {
    await this.stop();
    await new Promise<void>((resolve) => this.log.end(() => resolve()));
  }

  private async answers(): Promise<boolean> {
    try {
      const response = await fetch(`${this.apiBaseUrl}/health`, { signal: AbortSignal.timeout(1000) });
      return response.ok;
    } catch {
      return false;
    }
  }
}
