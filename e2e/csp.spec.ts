/*
 * Runs the app under its Content Security Policy, once as a build served locally and once on the
 * development server, and fails on the violations the browser reports. `watchPolicy` has to come
 * before the first navigation, because its listener is installed only in documents loaded
 * afterwards. `visitEveryScreen` then signs in and walks the screens, leaving the dashboard to
 * `openEveryTile` and the profile rows to `openProfileRow`. The tests of the built app share one
 * build and one server, while each keeps its own record of violations.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { buildApp, startLocalServers, type LocalServers } from '../scripts/local_servers';
import { sourceHash } from '../scripts/security_headers';
import { earlySignOnScript } from '../src/shared/widgets/early_sign_on';
import { appUrl, emulatorControl, samplePassword, screenshot, signIn } from './support';

const avery = 'avery.rep@pellaris-ortho.com';
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true });

test.beforeEach(async () => {
  await emulatorControl('reset');
});

/**
 * Filled while the page runs, so the object is worth comparing only after the screens have been
 * visited.
 */
interface Violations {
  events: string[];
  console: string[];
}

/** Collects every policy violation the page reports, as events and as console errors. */
async function watchPolicy(page: Page): Promise<Violations> {
  const violations: Violations = { events: [], console: [] };
  // Puts a function on the page's `window` that calls back into the test, and keeps it there
  // across navigations.
  await page.exposeFunction('reportPolicyViolation', (text: string) => violations.events.push(text));
  // Init scripts run before the page's own, so violations during the first load are heard too.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportPolicyViolation(text: string): void })
        .reportPolicyViolation;
      report(
        `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`,
      );
    });
  });
  // The console is a second source: Chromium also logs policy problems that raise no event, such
  // as a directive it ignores in a meta tag.
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text()))
      violations.console.push(message.text());
  });
  return violations;
}

/**
 * Row and heading are passed separately because they can differ: the Notifications row opens a
 * page headed Settings.
 */
async function openProfileRow(page: Page, row: string, heading: string): Promise<void> {
  await tab(page, 'Profile').click();
  await page.getByRole('button', { name: row, exact: true }).click();
  await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
}

/** Each dashboard tile's screen in turn; a tile that switches tabs instead comes back by the tab bar. */
async function openEveryTile(page: Page): Promise<void> {
  const tiles = page.getByRole('main').getByRole('button');
  // The names are collected up front because opening a tile replaces the dashboard, and each tile
  // is then found again by its name.
  const names = await tiles.evaluateAll((buttons) =>
    buttons.map((button) => button.getAttribute('aria-label')),
  );
  // An empty list would let the loop pass without opening anything.
  expect(names.length).toBeGreaterThan(1);
  for (const name of names) {
    await test.step(`the ${name} tile`, async () => {
      await page.getByRole('main').getByRole('button', { name: name!, exact: true }).click();
      // A tile pushes a page, switches tabs, or first asks in a sheet (the reader picker).
      const opened = await Promise.race([
        back(page)
          .waitFor({ timeout: 5_000 })
          .then(() => 'page' as const),
        page
          .getByRole('dialog')
          .waitFor({ timeout: 5_000 })
          .then(() => 'sheet' as const),
      ]).catch(() => 'tab' as const);
      if (opened === 'sheet') {
        await page.keyboard.press('Escape');
        await expect(page.getByRole('dialog')).toHaveCount(0);
        // A sheet may have opened over a pushed page, which then still has to be left.
        if (await back(page).isVisible()) await back(page).click();
      } else {
        await (opened === 'page' ? back(page) : tab(page, 'Dashboard')).click();
      }
      // Each round must end on the dashboard, or the next tile would not be found.
      await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    });
  }
}

/** Every screen there is, so each one's styles and loads run under the policy. */
async function visitEveryScreen(page: Page, url: string): Promise<void> {
  await signIn(page, avery, undefined, url);
  await expect(page.getByRole('heading', { name: 'Hello, Avery' })).toBeVisible();

  await page.getByRole('button', { name: 'Office Needs' }).click();
  await expect(page.getByRole('heading', { name: 'Office needs' })).toBeVisible();
  await back(page).click();

  await page.getByRole('button', { name: /^Account: / }).click();
  await expect(page.getByText('Select where you are working today.')).toBeVisible();
  await page.keyboard.press('Escape');
  // The sheet has to be gone before the next click, which it would otherwise cover.
  await expect(page.getByText('Select where you are working today.')).toBeHidden();

  await page.getByRole('button', { name: /^Notifications/ }).click();
  await expect(page.getByRole('button', { name: 'Dismiss notification' }).first()).toBeVisible();
  await back(page).click();

  await tab(page, 'Dashboard').click();
  await page.getByRole('button', { name: 'Directory', exact: true }).click();
  await expect(page.getByText('Jordan Okafor')).toBeVisible();
  await back(page).click();
  await openEveryTile(page);

  await tab(page, 'Requests').click();
  // The heading going away shows that the tab really changed; `main` alone is present on the
  // dashboard as well.
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeHidden();
  await expect(page.getByRole('main')).toBeVisible();

  await openProfileRow(page, 'Appearance', 'Appearance');
  // Chosen before the remaining profile rows, so those screens run under the policy in the dark
  // theme.
  await page.getByRole('button', { name: 'Dark', exact: true }).click();
  await back(page).click();
  for (const [row, heading] of [
    ['Layout', 'Layout'],
    ['Sign-In & Privacy', 'Sign-In & Privacy'],
    ['Notifications', 'Settings'],
  ] as const) {
    await openProfileRow(page, row, heading);
    await back(page).click();
  }
}

test.describe('the built app', () => {
  let buildFolder: string;
  let built: LocalServers;

  // Served the way `npm run preview` serves it, against the run's emulator.
  test.beforeAll(async () => {
    // Called inside the hook, this extends the hook's own limit, since it makes a whole build.
    test.setTimeout(120_000);
    buildFolder = await mkdtemp(join(tmpdir(), 'vantor-build-'));
    await buildApp(buildFolder);
    // Port 0 lets the system pick a free port, and `built.appUrl` carries the result.
    built = await startLocalServers({
      port: 0,
      builtApp: buildFolder,
      emulatorOrigin: process.env.EMULATOR_ORIGIN!,
      quiet: true,
    });
  });

  test.afterAll(async () => {
    // The guards cover a setup that failed halfway. The server is closed first because it serves
    // from the folder being removed.
    await built?.close();
    if (buildFolder) await rm(buildFolder, { recursive: true, force: true });
  });

  test('runs every screen under its policy without a violation', async ({ page }, testInfo) => {
    const violations = await watchPolicy(page);
    const response = await page.goto(built.appUrl);
    // A missing header becomes an empty string, so the checks below fail with a readable message.
    const policy = response?.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    // The one inline script is the page's own, which keeps a Sign On tapped before the app starts.
    expect(policy).toContain(`script-src 'self' ${sourceHash(earlySignOnScript)};`);
    expect(policy).not.toContain('unsafe-inline');
    await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveCount(1);

    await visitEveryScreen(page, built.appUrl);
    await screenshot(page, testInfo, 'built-profile-dark');
    expect(violations).toEqual({ events: [], console: [] });
  });

  test('shows the sign-in page before its script runs, and keeps what was typed and tapped', async ({
    page,
  }, testInfo) => {
    const violations = await watchPolicy(page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // A placeholder until the next line. The promise's executor runs at once, so `release` is the
    // real resolver before any request arrives.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back the app's entry script, whose name carries a hash, for example
    // `/assets/index-a1b2.js`, until `release` is called.
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // The default waits for the load event, which cannot come while the script is held.
    await page.goto(built.appUrl, { waitUntil: 'commit' });

    const signOn = page.getByRole('button', { name: 'Sign On' });
    await expect(signOn).toBeVisible();
    // In the page's own colours, which its style attributes carry under the policy.
    await expect(signOn).toHaveCSS('background-color', 'rgb(0, 95, 189)');
    await screenshot(page, testInfo, 'built-sign-in-before-script');
    await page.getByLabel('Email or Username').fill(avery);
    await page.getByLabel('Password', { exact: true }).fill(samplePassword);
    await signOn.click();
    // Shows that the tap above happened with no app running to receive it.
    expect(await page.evaluate(() => 'vantorStarted' in window)).toBe(false);

    release();
    // Nothing is clicked after the release, so reaching the workspace means the early tap and the
    // typed values were carried over.
    await expect(page.getByRole('button', { name: /^Account: / })).toBeVisible();
    expect(violations).toEqual({ events: [], console: [] });
    expect(errors).toEqual([]);
  });

  test('blocks an injected script under both its policies', async ({ page }) => {
    const violations = await watchPolicy(page);
    await page.goto(built.appUrl);
    await expect(page.getByRole('button', { name: 'Sign On' })).toBeVisible();
    // The evaluated code itself is not subject to the policy, but the inline script element it
    // appends is.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true;';
      document.body.append(script);
    });
    // Once under the header's policy and once under the meta tag's: both are in force.
    const blocked = expect.stringMatching(/^script-src(-elem)? blocked inline/);
    // Polled because the events cross from the page to the test asynchronously. Exactly two are
    // expected, so losing either policy fails the test.
    await expect.poll(() => violations.events).toEqual([blocked, blocked]);
    expect(await page.evaluate(() => 'injected' in window)).toBe(false);
  });
});

// Uses the shared development server, whose policy is separate from the built app's.
test('the development server runs every screen under its own policy', async ({ page }) => {
  const violations = await watchPolicy(page);
  await visitEveryScreen(page, appUrl());
  expect(violations).toEqual({ events: [], console: [] });
});
