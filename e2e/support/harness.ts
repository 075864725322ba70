import { test as base, expect, type Locator, type Page } from '@playwright/test';

import { demoAccounts, demoFacilities, type DemoAccount } from '../../backend/src/config';
import { ApiClient } from './api_client';
import { reasonOf, recordCell } from './fault_cells';
import type { FaultRule, ProxiedRequest } from './fault_proxy';
import { readState, type HarnessState } from './paths';
import { auditBeforeActions, auditScreen, settle } from './screen_audit';

export { expect };
export { demoAccounts, demoFacilities, type DemoAccount };
export { ApiClient, type ApiAnswer } from './api_client';
export { PORTAL_SANDBOX_CODE } from './backend_process';
export type { FaultKind, FaultRule, ProxiedRequest, WrongShape } from './fault_proxy';
export { undersizedTargets, withoutAutoAudit } from './screen_audit';

/** The demo account with this e-mail (case-insensitive); throws for an unknown one. */
export function accountFor(email: string): DemoAccount {
  const account = demoAccounts.find((a) => a.email.toLowerCase() === email.trim().toLowerCase());
  if (!account) throw new Error(`${email} is not a demo account`);
  return account;
}

/** The name the facility list shows for a facility id. */
export function facilityName(facilityId: string): string {
  const facility = demoFacilities.find((f) => f.id === facilityId);
  if (!facility) throw new Error(`${facilityId} is not a demo facility`);
  return facility.name;
}

/** Control of the reference backend shared by every test of the run. */
export class BackendControl {
  private stoppedHere = false;

  constructor(private readonly state: HarnessState) {}

  /** The backend base URL the web export was built for, ending in /api. */
  get apiBaseUrl(): string {
    return this.state.apiBaseUrl;
  }

  get demoPassword(): string {
    return this.state.demoPassword;
  }

  /** Stops the backend; the harness starts it again after the test if the test does not. */
  async stop(): Promise<void> {
    await this.control('/backend/stop');
    this.stoppedHere = true;
  }

  /** Starts it again on the same port and database, so the data written so far is still there. */
  async start(): Promise<void> {
    await this.control('/backend/start');
    this.stoppedHere = false;
  }

  /** A fresh seeded database: the backend restarts on a new file (about a second). */
  async resetDatabase(): Promise<void> {
    await this.control('/backend/reset');
    this.stoppedHere = false;
  }

  /**
   * A backend client signed in as a demo account (the first doctor unless named). It talks to the
   * backend directly, past the fault proxy, so it sees the backend's state whatever faults are set.
   */
  api(email = 'doctor@velmora.demo'): Promise<ApiClient> {
    return ApiClient.signIn(this.state.directApiBaseUrl, accountFor(email), this.state.demoPassword);
  }

  /** A backend client without a session, for the open operations (past the proxy too). */
  anonymous(): ApiClient {
    return ApiClient.anonymous(this.state.directApiBaseUrl);
  }

  /** @internal Called after each test. */
  async restoreAfterTest(): Promise<void> {
    if (this.stoppedHere) await this.start();
  }

  private async control(action: string): Promise<void> {
    const response = await fetch(this.state.controlUrl + action, {
      method: 'POST',
      headers: { 'x-e2e-token': this.state.controlToken },
    });
    if (response.status !== 204)
      throw new Error(`${action} failed: ${response.status} ${await response.text()}`);
  }
}

/**
 * The fault switch: the proxy between the app and the backend. Rules are set for the test and
 * cleared after it.
 */
export class FaultSwitch {
  constructor(private readonly state: HarnessState) {}

  /** Replaces the faults with these; a request meets the first rule that matches it. */
  async set(...rules: FaultRule[]): Promise<void> {
    await this.call('POST', '/faults/set', JSON.stringify(rules));
  }

  /** No faults; requests still held are dropped; the request log starts again. */
  async clear(): Promise<void> {
    await this.call('POST', '/faults/clear');
  }

  /** The requests the app sent since the last clear (preflights left out), optionally filtered. */
  async requests(filter: { method?: string; path?: string | RegExp } = {}): Promise<ProxiedRequest[]> {
    const all = JSON.parse(await this.call('GET', '/faults/requests')) as ProxiedRequest[];
    return all.filter(
      (r) =>
        (!filter.method || r.method === filter.method.toUpperCase()) &&
        (filter.path === undefined ||
          (typeof filter.path === 'string' ? r.path === filter.path : filter.path.test(r.path))),
    );
  }

  /**
   * Caps the client's time-out in this page (ms; null: the app's own again). The time-out still
   * fires and the app handles it as it would after its full time-out; only the wait is shorter.
   * Takes effect for requests sent after the call.
   */
  async clientTimeout(page: Page, ms: number | null): Promise<void> {
    // Also for the documents the page loads later (a reload): the last cap set wins there too.
    await page.addInitScript(installTimeoutCap, ms);
    await page.evaluate(installTimeoutCap, ms);
  }

  private async call(method: string, action: string, body?: string): Promise<string> {
    const response = await fetch(this.state.controlUrl + action, {
      method,
      headers: { 'x-e2e-token': this.state.controlToken },
      body,
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${action} failed: ${response.status} ${text}`);
    return text;
  }
}

// Runs in the page: sets the cap, and once per document caps the time-out signals the client
// makes (AbortSignal.timeout) by it.
function installTimeoutCap(cap: number | null): void {
  const w = window as unknown as { __e2eTimeoutCapInstalled?: boolean; __e2eTimeoutCapMs?: number | null };
  w.__e2eTimeoutCapMs = cap;
  if (w.__e2eTimeoutCapInstalled) return;
  w.__e2eTimeoutCapInstalled = true;
  const timeout = AbortSignal.timeout.bind(AbortSignal);
  AbortSignal.timeout = (ms: number): AbortSignal => {
    const limit = w.__e2eTimeoutCapMs;
    return timeout(limit && limit > 0 && ms > limit ? limit : ms);
  };
}

/** Runs the cells of a fault matrix: each is recorded for the run's table; any failed one fails the test at its end. */
export class FaultCells {
  private readonly failed: string[] = [];

  /** Runs one cell; a failure is recorded and kept, and the next cell still runs. Returns whether it passed. */
  async run(screen: string, fault: string, body: () => Promise<void>): Promise<boolean> {
    const title = test.info().titlePath.slice(1).join(' > ');
    try {
      await test.step(`${screen} / ${fault}`, body);
      recordCell({ screen, fault, ok: true, reason: '', test: title });
      return true;
    } catch (error) {
      const reason = reasonOf(error);
      recordCell({ screen, fault, ok: false, reason, test: title });
      // The table keeps one line; the whole failure (axe's findings, say) goes to the run's output.
      console.error(
        `fault cell ${screen} / ${fault} failed:\n${error instanceof Error ? error.message : String(error)}`,
      );
      this.failed.push(`${screen} / ${fault}: ${reason}`);
      return false;
    }
  }

  /** @internal Called after each test. */
  verify(): void {
    expect(this.failed, 'failed fault cells').toEqual([]);
  }
}

interface Fixtures {
  backend: BackendControl;
  faults: FaultSwitch;
  faultCells: FaultCells;
  /** Uncaught errors in the page fail the test unless this is set with test.use. */
  allowPageErrors: boolean;
  pageErrors: Error[];
  /** Audits each screen a test acts on, and the one it ends on, once a run (screen_audit.ts). */
  screenAudit: void;
}

export const test = base.extend<Fixtures>({
  // The export is served on a port chosen at setup; page.goto('/') opens the app.
  baseURL: async ({}, use) => {
    await use(readState().webUrl);
  },
  backend: async ({}, use) => {
    const backend = new BackendControl(readState());
    await use(backend);
    await backend.restoreAfterTest();
  },
  faults: async ({}, use) => {
    const faults = new FaultSwitch(readState());
    await faults.clear();
    await use(faults);
    await faults.clear();
  },
  faultCells: async ({}, use) => {
    const cells = new FaultCells();
    await use(cells);
    cells.verify();
  },
  allowPageErrors: [false, { option: true }],
  pageErrors: [
    async ({ page, allowPageErrors }, use) => {
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await use(errors);
      if (!allowPageErrors) {
        expect(
          errors.map((e) => e.message),
          'uncaught errors in the page',
        ).toEqual([]);
      }
    },
    { auto: true },
  ],
  screenAudit: [
    async ({ page }, use, testInfo) => {
      auditBeforeActions(page);
      await use();
      if (testInfo.status === 'passed') await auditScreen(page, { onlyOnce: true });
    },
    { auto: true },
  ],
});

/** Opens the app and waits through the splash screen for the staff login. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('facility-card')).toBeVisible();
  await loginFormInPlace(page);
  await auditScreen(page, { onlyOnce: true });
}

/**
 * Waits until the login's form sheet has slid up to rest on the bottom edge. A press begun while
 * it still moves ends on another element, and the browser then sends the click to neither: the
 * Sign In press would be lost. (The sheet rests a moment before it starts, so "stable" is not enough.)
 */
export async function loginFormInPlace(page: Page): Promise<void> {
  const sheet = page.getByTestId('login-sheet');
  await expect
    .poll(
      () =>
        sheet.evaluate((element) => {
          const { bottom } = element.getBoundingClientRect();
          return Math.abs(bottom - window.innerHeight) < 0.5;
        }),
      { intervals: [50] },
    )
    .toBe(true);
}

/** Picks a facility in the login's facility sheet, by its name. */
export async function chooseFacility(page: Page, name: string): Promise<void> {
  const card = page.getByTestId('facility-card');
  if ((await card.innerText()).includes(name)) return;
  await card.click();
  const sheet = page.getByTestId('facility-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByTestId('facility-row').filter({ hasText: name }).click();
  await expect(sheet).toBeHidden();
  await expect(card).toContainText(name);
}

export interface SignInOptions {
  /** The demo password of the run unless given. */
  password?: string;
  /** A facility name; the account's own facility unless given. */
  facility?: string;
}

/**
 * Signs in through the real login screen (splash, facility, e-mail, password, Sign In) and waits
 * for the workspace's tab bar. Returns the demo account.
 */
export async function signIn(page: Page, email: string, options: SignInOptions = {}): Promise<DemoAccount> {
  const account = accountFor(email);
  await openLogin(page);
  await chooseFacility(page, options.facility ?? facilityName(account.facilityId));
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(options.password ?? readState().demoPassword);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('animated-nav-bar')).toBeVisible({ timeout: 15_000 });
  await auditScreen(page, { onlyOnce: true });
  return account;
}

/** Taps a tab of the workspace's bottom bar and waits until it is selected and its page has slid in. */
export async function openTab(page: Page, label: string): Promise<void> {
  const tab = page.getByTestId(`nav-tab-${label}`);
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  // During the slide the page that leaves is still there.
  await expect(page.locator('[data-testid^="shell-page-"]')).toHaveCount(1);
  await auditScreen(page, { onlyOnce: true });
}

/** The labels of the workspace's bottom bar, in order. */
export async function tabLabels(page: Page): Promise<string[]> {
  return page
    .getByTestId('animated-nav-bar')
    .getByRole('tab')
    .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label') ?? ''));
}

/** The label of the selected tab. */
export async function selectedTab(page: Page): Promise<string | null> {
  // Scoped to the bar: a page may have tabs of its own.
  return page.getByTestId('animated-nav-bar').getByRole('tab', { selected: true }).getAttribute('aria-label');
}

/** Fails when the two are drawn over one another (their boxes overlap), e.g. a message and a button. */
export async function expectApart(a: Locator, b: Locator): Promise<void> {
  const [first, second] = [await a.boundingBox(), await b.boundingBox()];
  if (!first || !second) throw new Error('expectApart: one of the two is not on show');
  const overlap =
    first.x < second.x + second.width &&
    second.x < first.x + first.width &&
    first.y < second.y + second.height &&
    second.y < first.y + first.height;
  expect(overlap, `${JSON.stringify(first)} overlaps ${JSON.stringify(second)}`).toBe(false);
}

/** Saves a named screenshot among the test's artefacts (e2e/artifacts/test-results/...), settled. */
export async function snap(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * Audits what the page shows now, also when this screen was audited before: axe-core's WCAG 2.1 AA
 * rules (failing on serious or critical violations) and the 48 x 48 target size. `allow` names
 * rules a test knowingly leaves to a library, with its reason beside the call.
 */
export async function expectAccessible(page: Page, { allow = [] }: { allow?: string[] } = {}): Promise<void> {
  await auditScreen(page, { allow });
}
