// The newcomer's command: the reference backend with its demo hospital, and the web app beside it.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startStaticServer } from './static_server.mjs';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const host = process.env.HOST ?? '127.0.0.1';
const backendPort = Number(process.env.BACKEND_PORT ?? 4000);
const webPort = Number(process.env.WEB_PORT ?? 8081);
const apiBase = process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://${host}:${backendPort}/api`;

function run(cmd, args, env = {}) {
  return new Promise((ok, fail) => {
    const child = spawn(cmd, args, { cwd: repo, stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('exit', (code) =>
      code === 0 ? ok() : fail(new Error(`${cmd} ${args.join(' ')} exited with ${code}`)),
    );
  });
}

const children = [];
let stopping = false;
function stopAll() {
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
}
process.on('SIGINT', () => {
  stopAll();
  process.exit(0);
});
process.on('SIGTERM', () => {
  stopAll();
  process.exit(0);
});

console.log(`Building the web app against ${apiBase} ...`);
await run('npm', ['run', 'build:web'], { EXPO_PUBLIC_API_BASE_URL: apiBase });

const backendEnv = {
  HOST: host,
  PORT: String(backendPort),
  CORS_ORIGINS: process.env.CORS_ORIGINS ?? `http://${host}:${webPort},http://localhost:${webPort}`,
  // The demo has no SMS gateway: every patient-portal code is this value (printed by the backend).
  PORTAL_SANDBOX_CODE: process.env.PORTAL_SANDBOX_CODE ?? '246810',
};
const restartHint = `To restart it, run in another terminal:\n  ${Object.entries(backendEnv)
  .map(([key, value]) => `${key}=${value}`)
  .join(' ')} npm run backend`;

/**
 * Starts the backend with its output passed through, except its sign-in block, which is held back
 * so that it can be printed last, beside the ready line, where a newcomer looks.
 * Resolves with that block once the backend listens, or with null when it stops first.
 */
function startBackend() {
  return new Promise((ready) => {
    const backend = spawn('npm', ['run', 'backend'], {
      cwd: repo,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, ...backendEnv },
    });
    children.push(backend);
    let pending = '';
    let holding = false;
    const held = [];
    let listening = false;
    backend.stdout.setEncoding('utf8');
    backend.stdout.on('data', (chunk) => {
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        if (!listening && line.startsWith('Demo sign-in')) holding = true;
        if (holding) {
          held.push(line);
          if (line.trim() === '') {
            holding = false;
            listening = true;
            ready(held.join('\n'));
          }
          continue;
        }
        process.stdout.write(`${line}\n`);
      }
    });
    backend.on('exit', (code, signal) => {
      if (pending !== '') process.stdout.write(`${pending}\n`);
      ready(null);
      if (stopping) return;
      // The web server stays up: the app shows its offline snapshots until the backend is back.
      console.error(
        `\nThe backend stopped (${signal ?? `exit ${code}`}). The web app is still served at http://${host}:${webPort}.\n${restartHint}\n`,
      );
    });
  });
}

let signIns = null;
if (existsSync(join(repo, 'backend', 'src', 'main.ts'))) {
  signIns = startBackend();
} else {
  console.log('No reference backend in this checkout: the app will show its offline snapshots.');
}

const web = await startStaticServer({ root: join(repo, 'app', 'dist'), port: webPort, host });
const block = signIns === null ? null : await signIns;
if (signIns !== null && block === null) {
  console.error('The backend did not start (see its messages above); the web app is served without it.');
}
console.log(
  `${block === null ? '' : `\n${block}`}\nVelmora web app: ${web.url}  (open it at a phone size, e.g. 412x915)\nBackend API:     ${apiBase}\nPress Ctrl+C to stop.\n`,
);
