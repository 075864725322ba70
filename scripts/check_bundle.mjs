// Checks what the exports carry: one icon font (Material Icons, the family the app imports), and
// no console calls left in the release JavaScript.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

// The six Outfit faces, by the content hash that names them in every export.
const KNOWN_TEXT_FONTS = new Set([
  '5fc3fef1a1a55711c147d344132a468d',
  '3af2e072a31b85b3c0a55ede786b31ab',
  'fff3440ed39188f5d5bf85305e8b6be8',
  '91486df4e5279497efb060b0d3cc797b',
  '4cd115d5b3ed69078a637417321cce18',
  'bde7a22c710d75af9c1bcffc02bd902b',
]);

const problems = [];
for (const dist of process.argv.slice(2)) {
  const all = files(dist);
  const meta = JSON.parse(readFileSync(join(dist, 'metadata.json'), 'utf8'));
  for (const [platform, { assets = [] }] of Object.entries(meta.fileMetadata ?? {})) {
    // Android assets carry only their hash: the icon font is the one whose hash the web export names.
    const fonts = assets.filter((a) => a.ext === 'ttf').map((a) => a.path.split('/').pop());
    const named = all.filter((f) => f.endsWith('.ttf')).map((f) => f.split('/').pop());
    const icons =
      named.length > 0 ? named.filter((f) => /Icons/.test(f)) : fonts.filter((h) => !KNOWN_TEXT_FONTS.has(h));
    if (icons.length !== 1 || (named.length > 0 && !/^MaterialIcons\./.test(icons[0]))) {
      problems.push(
        `${dist} (${platform}): expected the Material Icons font alone, found ${JSON.stringify(icons)}`,
      );
    }
  }
  for (const js of all.filter((f) => f.endsWith('.js'))) {
    const calls = readFileSync(js, 'utf8').match(/\bconsole\.(log|debug|info|warn|error|trace)\(/g);
    if (calls) problems.push(`${js}: ${calls.length} console calls left in a release bundle`);
  }
}
if (problems.length > 0) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log('Bundles carry one icon font and no console calls.');
