// Builds the web export for a backend on a free loopback port, starts that backend on a fresh
// database, serves the export, and leaves the addresses in a state file for the tests.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DEFAULT_DEMO_PASSWORD } from '../../backend/src/config';
import { startStaticServer } from '../../scripts/static_server.mjs';
import { resetAudits } from './audit_log';
import { BackendProcess, freePort, portIsFree } from './backend_process';
import { resetCells } from './fault_cells';
import { FaultProxy, type FaultRule } from './fault_proxy';
import { artifactsDir, buildStampFile, repoRoot, STATE_ENV, webExportDir, type HarnessState } from './paths';

interface BuildStamp {
  apiBaseUrl: string;
}

function readPort(name: string): number | undefined {
  const raw = process.env[name]?.trim();
  if (!raw) return undefined;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a TCP port (got "${raw}")`);
  }
  return port;
}

function readStamp(port: number): BuildStamp | undefined {
  const file = buildStampFile(port);
  if (!existsSync(file)) return undefined;
  return JSON.parse(readFileSync(file, 'utf8')) as BuildStamp;
}

async function choosePort(fixed: number | undefined): Promise<number> {
  const port = fixed ?? (await freePort());
  if (!(await portIsFree(port))) {
    throw new Error(
      `Port ${port} for the e2e backend is in use; stop what runs there or choose another E2E_BACKEND_PORT.`,
    );
  }
  return port;
}

/** The bundle must have the backend URL inlined; a stale export would talk to another port. */
function checkExport(port: number, apiBaseUrl: string): void {
  const dir = webExportDir(port);
  if (!existsSync(path.join(dir, 'index.html')) || readStamp(port)?.apiBaseUrl !== apiBaseUrl) {
    throw new Error(
      `E2E_SKIP_BUILD=1, but ${path.relative(repoRoot, dir)} holds no export built for ${apiBaseUrl}. ` +
        'Run once without E2E_SKIP_BUILD, with the same E2E_BACKEND_PORT.',
    );
  }
}

function bundleMentions(dir: string, text: string): boolean {
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  if (!existsSync(js)) return false;
  return readdirSync(js).some(
    (file) => file.endsWith('.js') && readFileSync(path.join(js, file), 'utf8').includes(text),
  );
}

async function buildWeb(port: number, apiBaseUrl: string): Promise<void> {
  const dir = webExportDir(port);
  const logFile = path.join(artifactsDir, 'build-web.log');
  console.log(`[e2e] building the web export for ${apiBaseUrl} (log: ${path.relative(repoRoot, logFile)})`);
  rmSync(buildStampFile(port), { force: true });
  const log = createWriteStream(logFile);
  const tail: string[] = [];
  const code = await new Promise<number>((resolve) => {
    // The project's own build command, writing to the harness's folder (the last --output-dir wins).
    const child = spawn('npm', ['run', 'build:web', '--', '--', '--output-dir', dir], {
      cwd: repoRoot,
      env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: apiBaseUrl, CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const keep = (chunk: Buffer): void => {
      log.write(chunk);
      tail.push(chunk.toString());
      if (tail.length > 30) tail.shift();
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('exit', (c) => resolve(c ?? 1));
  });
  await new Promise<void>((resolve) => log.end(() => resolve()));
  if (code !== 0) throw new Error(`npm run build:web failed (exit ${code}):\n${tail.join('')}`);
  if (!bundleMentions(dir, apiBaseUrl)) {
    throw new Error(`The web export in ${dir} does not contain ${apiBaseUrl}; was the variable inlined?`);
  }
  writeFileSync(buildStampFile(port), JSON.stringify({ apiBaseUrl } satisfies BuildStamp));
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.once('end', () => resolve(text));
    req.once('error', reject);
  });
}

/**
 * A loopback-only control endpoint through which tests stop, start and reset the backend, and set
 * or clear the proxy's faults.
 */
function startControl(
  backend: BackendProcess,
  proxy: FaultProxy,
  token: string,
  shutdown: () => Promise<void>,
): Promise<{ server: Server; url: string }> {
  const actions: Record<string, (body: string) => Promise<void>> = {
    '/backend/stop': () => backend.stop(),
    '/backend/start': () => backend.start(),
    '/backend/reset': () => backend.reset(),
    '/faults/set': async (body) => proxy.setRules(JSON.parse(body) as FaultRule[]),
    '/faults/clear': async () => proxy.clear(),
    '/shutdown': shutdown,
  };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    if (req.headers['x-e2e-token'] !== token) return void res.writeHead(403).end();
    if (req.method === 'GET' && req.url === '/faults/requests') {
      return void res
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end(JSON.stringify(proxy.requests()));
    }
    const action = req.method === 'POST' ? actions[req.url ?? ''] : undefined;
    if (!action) return void res.writeHead(404).end();
    readBody(req)
      .then(action)
      .then(
        () => res.writeHead(204).end(),
        (error: unknown) => res.writeHead(500, { 'Content-Type': 'text/plain' }).end(String(error)),
      );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ server, url: `http://127.0.0.1:${port}` });
    });
  });
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  mkdirSync(artifactsDir, { recursive: true });
  resetCells();
  resetAudits();
  const fixedPort = readPort('E2E_BACKEND_PORT');
  const skipBuild = process.env.E2E_SKIP_BUILD === '1';
  if (skipBuild && fixedPort === undefined) {
    throw new Error('E2E_SKIP_BUILD=1 needs E2E_BACKEND_PORT: the export has the backend port built in.');
  }
  // The app talks to the fault proxy on this port; the backend itself listens on a free one behind it.
  const backendPort = await choosePort(fixedPort);
  const apiBaseUrl = `http://127.0.0.1:${backendPort}/api`;
  const directPort = await freePort();
  const exportDir = webExportDir(backendPort);

  if (skipBuild) checkExport(backendPort, apiBaseUrl);
  else await buildWeb(backendPort, apiBaseUrl);

  const scratch = mkdtempSync(path.join(tmpdir(), 'velmora-e2e-'));
  const web = await startStaticServer({
    root: exportDir,
    port: readPort('E2E_WEB_PORT') ?? 0,
    host: '127.0.0.1',
  });
  const demoPassword = process.env.DEMO_PASSWORD?.trim() || DEFAULT_DEMO_PASSWORD;
  const databasePath = path.join(scratch, 'velmora.sqlite');
  const backend = new BackendProcess({
    port: directPort,
    databasePath,
    corsOrigins: web.url,
    demoPassword,
    logFile: path.join(artifactsDir, 'backend.log'),
  });

  let closed = false;
  let control: Server | undefined;
  const proxy = new FaultProxy({ host: '127.0.0.1', port: directPort });
  const shutdown = async (): Promise<void> => {
    if (closed) return;
    closed = true;
    await proxy.close();
    await backend.close();
    await web.close();
    control?.close();
    rmSync(scratch, { recursive: true, force: true });
    // An export for a one-off port is of no further use; one for a fixed port is kept for E2E_SKIP_BUILD.
    if (fixedPort === undefined) rmSync(exportDir, { recursive: true, force: true });
  };

  try {
    await proxy.listen(backendPort);
    await backend.start();
    const token = randomBytes(16).toString('hex');
    const started = await startControl(backend, proxy, token, shutdown);
    control = started.server;
    const state: HarnessState = {
      webUrl: web.url,
      apiBaseUrl,
      backendPort,
      directApiBaseUrl: backend.apiBaseUrl,
      databasePath,
      demoPassword,
      controlUrl: started.url,
      controlToken: token,
    };
    const stateFile = path.join(scratch, 'state.json');
    writeFileSync(stateFile, JSON.stringify(state, null, 2), { mode: 0o600 });
    process.env[STATE_ENV] = stateFile;
    console.log(`[e2e] app ${web.url}, backend ${apiBaseUrl}`);
  } catch (error) {
    await shutdown();
    throw error;
  }
  return shutdown;
}
