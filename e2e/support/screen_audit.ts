import { appendFileSync } from 'node:fs';

import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';

import { auditsFile } from './audit_log';

/** The smallest box a control may have: what a fingertip hits reliably on a phone. */
export const MIN_TARGET_PX = 48;

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export interface AuditOptions {
  /** axe rules a caller knowingly leaves to a library, with its reason beside the call. */
  allow?: string[];
}

/**
 * Waits until the page has stopped moving: two screenshots in a row alike (entrances, fades and
 * slides have played), or 5 s, whichever comes first.
 */
export async function settle(page: Page): Promise<void> {
  const deadline = Date.now() + 5000;
  let previous = await page.screenshot();
  for (;;) {
    const next = await page.screenshot();
    if (next.equals(previous) || Date.now() > deadline) break;
    previous = next;
  }
}

/**
 * What the user is looking at, as a name: the screens, workspace page and dialogs on show. A
 * screen is audited the first time a run shows it, so a name must not change with the data.
 */
function screenKey(page: Page): Promise<string> {
  return page.evaluate(() => {
    const shown = (el: Element): boolean => el.checkVisibility() && !el.closest('[aria-hidden="true"]');
    const names: string[] = [];
    const roots = document.querySelectorAll(
      [
        '[data-testid$="-screen"]',
        '[data-testid^="shell-page-"]',
        // A page whose code is still coming, or could not come.
        '[data-testid="screen-skeleton"]',
        '[data-testid="screen-code-failed"]',
        '[role="dialog"]',
        '[role="alertdialog"]',
      ].join(', '),
    );
    for (const el of roots) {
      if (!shown(el)) continue;
      names.push(
        el.getAttribute('data-testid') ?? `${el.getAttribute('role')}:${el.getAttribute('aria-label') ?? ''}`,
      );
    }
    return names.join(' > ') || '(no screen)';
  });
}

/** Every control on show whose own box is smaller than the minimum, as "role name (w x h)". */
export function undersizedTargets(page: Page, min = MIN_TARGET_PX): Promise<string[]> {
  return page.evaluate(
    ({ min, picker }) => {
      const selector = [
        'button',
        'a[href]',
        'input:not([type="hidden"])',
        'select',
        'textarea',
        '[role="button"]',
        '[role="link"]',
        '[role="tab"]',
        '[role="checkbox"]',
        '[role="radio"]',
        '[role="switch"]',
        '[role="menuitem"]',
        '[role="option"]',
        '[role="combobox"]',
        '[role="slider"]',
        '[tabindex="0"]',
      ].join(',');
      const big = (box: DOMRect): boolean => box.width >= min - 0.5 && box.height >= min - 0.5;
      const inOwnSlot = (input: Element): boolean => {
        let slot = input.parentElement;
        for (let up = 0; slot && up < 4; up++, slot = slot.parentElement) {
          const shared = [...slot.querySelectorAll(selector)].some(
            (other) => other !== input && !other.closest('[aria-hidden="true"]'),
          );
          if (shared) return false;
          if (big(slot.getBoundingClientRect())) return true;
        }
        return false;
      };
      const found: string[] = [];
      for (const el of document.querySelectorAll<HTMLElement>(selector)) {
        if (!el.checkVisibility() || el.closest('[aria-hidden="true"]')) continue;
        if (el.closest(picker)) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (big(box)) continue;
        // A link inside a sentence may be as tall as its line (the inline exception of WCAG 2.5.8).
        const parentText = el.parentElement?.textContent?.trim() ?? '';
        if (getComputedStyle(el).display === 'inline' && parentText !== (el.textContent ?? '').trim())
          continue;
        // A small input inside a larger slot of its own that focuses it (a field's outline, say).
        if (el.matches('input, textarea') && inOwnSlot(el)) continue;
        const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40);
        const id = el.getAttribute('data-testid');
        found.push(
          `${role} "${name}"${id ? ` [${id}]` : ''} ${Math.round(box.width)}x${Math.round(box.height)}`,
        );
      }
      return found;
    },
    { min, picker: DATE_PICKER },
  );
}

/**
 * Icons drawn as "?": the icon component's answer to a name its glyph map lacks. The builds carry
 * only the names the code spells out (app/scripts/icon_names.cjs), so a name built some other way
 * shows here.
 */
export function unknownIcons(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('div, span')]
      .filter(
        (el) =>
          el.childElementCount === 0 &&
          el.textContent === '?' &&
          getComputedStyle(el).fontFamily.replace(/["']/g, '') === 'material',
      )
      .map((el) => el.outerHTML.slice(0, 120)),
  );
}

/** The date picker's dialog (react-native-paper-dates), whose insides the app does not draw. */
const DATE_PICKER = '[role="dialog"]:has([data-testid="react-native-paper-dates-save"])';
/**
 * Left to the picker library: its modal has no name, its type-in field (kept faded out behind the
 * calendar) has its caption in a text not linked to the input, and its day cells are 46 wide.
 */
const DATE_PICKER_RULES = ['aria-dialog-name', 'label'];

async function axeBlocking(page: Page, allow: string[]): Promise<string[]> {
  // react-native-web leaves aria-modal on a modal that another one now covers (a sheet under its
  // drop-down's choices) while taking its dialog role away; that layer is inert and is audited
  // on its own when it is on top.
  const builder = new AxeBuilder({ page }).withTags(WCAG_21_AA).exclude('[aria-modal="true"]:not([role])');
  const picker = await page.locator(DATE_PICKER).count();
  const rules = picker > 0 ? [...allow, ...DATE_PICKER_RULES] : allow;
  if (rules.length > 0) builder.disableRules(rules);
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => {
      const nodes = v.nodes.map((n) => {
        const why = [...n.any, ...n.all, ...n.none][0]?.message ?? '';
        return `${n.target.join(' ')} ${n.html.slice(0, 80)} ${why}`.trim();
      });
      return `${v.id}: ${nodes.join(' | ')}`;
    });
}

const audited = new Set<string>();
/** Clocks a test has faked: their frames move only when the test says so. */
const fakeClocks = new WeakSet<object>();

/**
 * Settles the page, then fails on serious or critical WCAG 2.1 AA violations (axe-core) and on
 * controls smaller than 48 x 48. With `onlyOnce` a screen already audited in this run is skipped.
 */
export async function auditScreen(
  page: Page,
  {
    allow = [],
    onlyOnce = false,
    targets = true,
  }: AuditOptions & { onlyOnce?: boolean; targets?: boolean } = {},
): Promise<void> {
  // A test that never opened the app (the fault switch's own tests) has nothing to audit.
  if (page.isClosed() || page.url() === 'about:blank') return;
  // Under a faked clock an entrance stands still wherever the test left it, which is no screen a
  // user sees; such a test audits what it means to with expectAccessible.
  if (onlyOnce && fakeClocks.has(page.clock)) return;
  const before = await screenKey(page);
  if (onlyOnce && audited.has(before)) return;
  await settle(page);
  const key = await screenKey(page);
  if (onlyOnce && audited.has(key)) return;
  audited.add(key);
  const violations = await axeBlocking(page, allow);
  const undersized = targets ? await undersizedTargets(page) : [];
  const missingIcons = await unknownIcons(page);
  appendFileSync(
    auditsFile,
    `${JSON.stringify({ screen: key, test: test.info().titlePath.join(' > '), violations, undersized })}\n`,
  );
  expect(violations, `serious or critical accessibility violations on ${key}`).toEqual([]);
  expect(undersized, `controls under ${MIN_TARGET_PX} x ${MIN_TARGET_PX} on ${key}`).toEqual([]);
  expect(missingIcons, `icons without a glyph on ${key}`).toEqual([]);
}

const ACTIONS = [
  'click',
  'dblclick',
  'fill',
  'press',
  'pressSequentially',
  'check',
  'uncheck',
  'selectOption',
  'tap',
];
let hooked = false;
let paused = false;

/**
 * Audits each screen before a test first acts on it (once per run), so that no screen a test walks
 * through goes unchecked. Patches the locator actions once per worker.
 */
export function auditBeforeActions(page: Page): void {
  if (hooked) return;
  hooked = true;
  const proto = Object.getPrototypeOf(page.locator('body')) as Record<string, unknown>;
  for (const action of ACTIONS) {
    const original = proto[action];
    if (typeof original !== 'function') continue;
    proto[action] = async function (this: Locator, ...args: unknown[]): Promise<unknown> {
      if (!paused) await auditScreen(this.page(), { onlyOnce: true });
      return (original as (...a: unknown[]) => Promise<unknown>).apply(this, args);
    };
  }
  const clock = Object.getPrototypeOf(page.clock) as Record<string, unknown>;
  const install = clock.install as (...a: unknown[]) => Promise<void>;
  clock.install = function (this: object, ...args: unknown[]): Promise<void> {
    fakeClocks.add(this);
    return install.apply(this, args);
  };
}

/** Runs `work` without the automatic audits, for a race a test stages on purpose. */
export async function withoutAutoAudit<T>(work: () => Promise<T>): Promise<T> {
  paused = true;
  try {
    return await work();
  } finally {
    paused = false;
  }
}
