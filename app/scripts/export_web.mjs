// `expo export --platform web` with the given arguments, then changes to the start page. Expo
// puts the modules that two or more lazily loaded pages share into one `__common` script and loads
// it from index.html at start, although the splash and the sign-in never run it. Here that script
// leaves the start and is named in a meta tag instead; the app fetches it beside the first page
// that needs it (src/platform/shared_code.web.ts). Then the page gets the splash it draws itself
// until the scripts take over (add_page_splash.ts).
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const args = process.argv.slice(2);
const exported = spawnSync('expo', ['export', '--platform', 'web', ...args], { stdio: 'inherit' });
if (exported.error) throw exported.error;
if (exported.status !== 0) process.exit(exported.status ?? 1);

// The last --output-dir wins, as for expo itself (the benchmarks append their own).
let dist = 'dist';
args.forEach((arg, i) => {
  if (arg === '--output-dir' && args[i + 1]) dist = args[i + 1];
});
const file = join(dist, 'index.html');
const html = readFileSync(file, 'utf8');
const tag = /<script src="([^"]*\/__common-[0-9a-f]+\.js)"(?: defer)?><\/script>/;
const found = html.match(tag);
if (found) {
  const meta = `<meta name="velmora-shared-code" content="${found[1]}" />`;
  writeFileSync(file, html.replace(tag, '').replace('</head>', `  ${meta}\n</head>`));
  console.log(`Shared page code leaves the start page: ${found[1]}`);
}

// The app has no page icon; without a named one the browser asks for /favicon.ico during the start,
// and a host that answers every path with the page sends the whole page again.
function noPageIcon(page) {
  if (page.includes('rel="icon"')) return page;
  return page.replace('</head>', '  <link rel="icon" href="data:," />\n</head>');
}

writeFileSync(file, noPageIcon(readFileSync(file, 'utf8')));

drawSplashInPage(dist);

/** The splash drawn by the page at its first paint, from the export's own asset URLs. */
function drawSplashInPage(folder) {
  const script = join(dirname(fileURLToPath(import.meta.url)), 'add_page_splash.ts');
  const drawn = spawnSync('tsx', [script, folder], { stdio: 'inherit' });
  if (drawn.error) throw drawn.error;
  if (drawn.status !== 0) process.exit(drawn.status ?? 1);
}
