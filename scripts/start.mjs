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
function stopAll() {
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

if (existsSync(join(repo, 'backend', 'src', 'main.ts'))) {
  const backend = spawn('npm', ['run', 'backend'], {
    cwd: repo,
    stdio: 'inherit',
    env: {
      ...process.env,
      HOST: host,
      PORT: String(backendPort),
      CORS_ORIGINS: process.env.CORS_ORIGINS ?? `http://${host}:${webPort},http://localhost:${webPort}`,
      // The demo has no SMS gateway: every patient-portal code is this value (printed by the backend).
      PORTAL_SANDBOX_CODE: process.env.PORTAL_SANDBOX_CODE ?? '246810',
    },
  });
  children.push(backend);
  backend.on('exit', (code) => {
    console.error(`The backend stopped (exit ${code}).`);
    process.exit(code ?? 1);
  });
} else {
  console.log('No reference backend in this checkout: the app will show its offline snapshots.');
}

const web = await startStaticServer({ root: join(repo, 'app', 'dist'), port: webPort, host });
console.log(
  `\nVelmora web app: ${web.url}  (open it at a phone size, e.g. 412x915)\nBackend API:     ${apiBase}\nPress Ctrl+C to stop.\n`,
);
