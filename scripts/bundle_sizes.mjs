// What an export actually ships at start: the web page's initial scripts (every <script src> of
// index.html, gzip-compressed as a server would send them) and the Android Hermes bundle that
// metadata.json names. Shared by the bundle check and the benchmarks.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Bytes of the web export's initial JavaScript, gzip level 9, summed over index.html's scripts. */
export function webInitialJs(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
  if (scripts.length === 0) throw new Error(`${dist}/index.html loads no script`);
  let raw = 0;
  let gzip = 0;
  for (const src of scripts) {
    const file = join(dist, decodeURI(src.replace(/^\//, '').split('?')[0]));
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { scripts: scripts.length, raw, gzip };
}

/** Bytes of the Hermes bundle of an Android export, or null when the export has none. */
export function hermesBundle(dist) {
  const metaFile = join(dist, 'metadata.json');
  if (!existsSync(metaFile)) return null;
  const bundle = JSON.parse(readFileSync(metaFile, 'utf8')).fileMetadata?.android?.bundle;
  return typeof bundle === 'string' ? statSync(join(dist, bundle)).size : null;
}
