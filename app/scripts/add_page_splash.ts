// Run by export_web.mjs after `expo export --platform web`: draws the splash into the export's
// index.html (page_splash.ts), naming the logo and the splash's two Outfit faces by the URLs the
// exported scripts load them from (hashed names), so the page and the app fetch each file once.
//
//   tsx scripts/add_page_splash.ts <export folder>
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { pageSplashAssets, withPageSplash } from './page_splash';

const dist = process.argv[2] ?? 'dist';
try {
  const file = join(dist, 'index.html');
  const assets = pageSplashAssets(dist);
  writeFileSync(file, withPageSplash(readFileSync(file, 'utf8'), assets));
  console.log(`The page draws the splash: ${[assets.logo, ...assets.fonts.map((f) => f.url)].join(', ')}`);
} catch (e) {
  console.error(`Drawing the splash into the page failed: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
