// Lists every request a web export makes until its login form is usable, under the conditions of
// bench:web (4x CPU slow-down, Fast 3G, 412x915, gzip), with its type, bytes on the wire and start
// and end; and the Outfit faces the splash and the login drew. A tool for finding what the bytes
// until usable are made of, not a measure of its own.
//
//   node e2e/bench/requests.mjs <web export built with the placeholder API> [runs]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { openStartPage, serveExportForStart, untilLoginUsable } from './common.mjs';

const dist = path.resolve(process.argv[2] ?? 'app/dist');
const runs = Number(process.argv[3] ?? 1);

// The font families every drawn text asked for first, sampled on each frame until the login is
// usable (an init script, so nothing from this module).
function sampleFamilies() {
  const families = {};
  window.__benchFamilies = families;
  window.__benchEachFrame = () => {
    const phase = document.querySelector('[data-testid="login-screen"]') ? 'login' : 'splash';
    for (const el of document.querySelectorAll('body *')) {
      const hasText =
        [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim()) ||
        (el.matches('input,textarea') && (el.value || el.placeholder));
      if (!hasText || !el.checkVisibility()) continue;
      const first = getComputedStyle(el).fontFamily.split(',')[0].trim().replace(/"/g, '');
      const text = (el.matches('input,textarea') ? el.value || el.placeholder : el.textContent).slice(0, 30);
      const seen = (families[first] ??= {});
      seen[phase] ??= text;
    }
  };
}

async function listOnce(browser, url) {
  const { context, page, cdp } = await openStartPage(browser);
  try {
    const requests = new Map();
    let origin = null;
    cdp.on('Network.requestWillBeSent', (e) => {
      origin ??= e.timestamp;
      requests.set(e.requestId, {
        url: e.request.url,
        method: e.request.method,
        type: e.type,
        start: e.timestamp,
      });
    });
    cdp.on('Network.responseReceived', (e) => {
      const r = requests.get(e.requestId);
      if (r)
        Object.assign(r, {
          status: e.response.status,
          encoding: e.response.headers['Content-Encoding'] ?? e.response.headers['content-encoding'] ?? '',
        });
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = requests.get(e.requestId);
      if (r) Object.assign(r, { end: e.timestamp, bytes: e.encodedDataLength });
    });
    cdp.on('Network.loadingFailed', (e) => {
      const r = requests.get(e.requestId);
      if (r) Object.assign(r, { end: e.timestamp, failed: e.errorText });
    });
    await page.addInitScript(sampleFamilies);
    await page.goto(url);
    await untilLoginUsable(page);
    const marks = await page.evaluate(() => window.__benchMarks);
    const families = await page.evaluate(() => window.__benchFamilies);
    const faces = await page.evaluate(() => [...document.fonts].map((f) => `${f.family}:${f.status}`));
    // The document request starts at about performance's time origin.
    const usable = marks.usableAt / 1000;
    const rows = [...requests.values()].map((r) => ({
      url: r.url
        .replace(url, '')
        .replace(/^http:\/\/[^/]+/, '')
        .slice(0, 90),
      type: r.type,
      status: r.status ?? '',
      enc: r.encoding,
      bytes: r.bytes ?? 0,
      startS: Number((r.start - origin).toFixed(2)),
      endS: r.end ? Number((r.end - origin).toFixed(2)) : null,
      counted: r.end !== undefined && r.end - origin <= usable && !r.failed,
    }));
    return { usableS: Number(usable.toFixed(2)), rows, faces, families };
  } finally {
    await context.close();
  }
}

const scratch = mkdtempSync(path.join(process.env.TMPDIR ?? tmpdir(), 'velmora-requests-'));
const closers = [];
try {
  const { url, browser } = await serveExportForStart({
    dist,
    scratch,
    closers,
    logFile: path.join(scratch, 'backend.log'),
  });
  for (let i = 0; i < runs; i += 1) {
    const result = await listOnce(browser, url);
    console.log(`usable at ${result.usableS} s`);
    console.table(result.rows);
    const counted = result.rows.filter((r) => r.counted);
    console.log(
      `counted until usable: ${counted.length} requests, ${counted.reduce((s, r) => s + r.bytes, 0)} bytes`,
    );
    console.log('font faces at usable:', result.faces.join(' '));
    console.log('first family of drawn text (phase: sample):', JSON.stringify(result.families, null, 1));
  }
} finally {
  for (const close of closers) await close().catch(() => undefined);
  rmSync(scratch, { recursive: true, force: true });
}
