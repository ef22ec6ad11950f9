import AxeBuilder from '@axe-core/playwright';
import { expect, type CDPSession, type Page, type TestInfo } from '@playwright/test';
import type { Fault } from '../emulator/faults';
import { samplePhotoPng } from '../emulator/sample_photo';

// Each worker drives the app server and emulator of its own slot (see global_setup.ts).
const slot = process.env.TEST_PARALLEL_INDEX;
if (slot !== undefined && process.env[`APP_URL_${slot}`] !== undefined) {
  process.env.APP_URL = process.env[`APP_URL_${slot}`];
  process.env.EMULATOR_ORIGIN = process.env[`EMULATOR_ORIGIN_${slot}`];
}

export const samplePassword = process.env.EMULATOR_SAMPLE_PASSWORD ?? 'sample-pass-2026';

export function appUrl(): string {
  const url = process.env.APP_URL;
  if (!url) throw new Error('The browser tests start their servers in the global setup.');
  return url;
}

/** Calls a test lever of the emulator, which the app itself never reaches. */
export async function emulatorControl(path: string, body?: object, method = 'POST'): Promise<unknown> {
  const origin = process.env.EMULATOR_ORIGIN!;
  const { Agent, fetch } = await import('undici');
  const response = await fetch(`${origin}/__emulator/${path}`, {
    method,
    headers: body ? { 'Content-Type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
    // The emulator's certificate is made fresh at each start; this is loopback only.
    dispatcher: new Agent({ connect: { rejectUnauthorized: false } }),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return response.json();
}

/**
 * Arms a failure for matching requests, e.g. `{ path: '/api/vantor/actions', afterAction: 'drop',
 * times: 1 }` lets the backend act and then loses its reply. `clearFaults` disarms every one.
 */
export async function injectFault(fault: Fault): Promise<void> {
  await emulatorControl('faults', fault);
}

export async function clearFaults(): Promise<void> {
  await emulatorControl('faults', undefined, 'DELETE');
}

/** Ends a user's sessions now, so the app meets an expired session at its next call. */
export async function expireSessions(userId: string): Promise<void> {
  await emulatorControl('sessions/expire', { userId });
}

/** No serious or critical accessibility violations on the page as it stands. */
export async function expectAccessible(page: Page): Promise<void> {
  // A dialog or ripple still fading in reads as too faint: let finite transitions settle first. Those
  // on a page hidden under the open one never run on, as its content is skipped, and are not seen.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .filter((animation) => {
          const target = (animation.effect as KeyframeEffect | null)?.target;
          return target?.checkVisibility({ visibilityProperty: true }) !== false;
        })
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(
    serious.map((v) => `${v.id}: ${v.help} (${v.nodes.map((node) => node.target.join(' ')).join(', ')})`),
  ).toEqual([]);
}

export async function screenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage: false });
}

export async function signIn(
  page: Page,
  username: string,
  password = samplePassword,
  url = appUrl(),
): Promise<void> {
  await page.goto(url);
  await page.getByLabel('Email or Username').fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign On' }).click();
}

/** The state document that the user's own sign-in would read, straight from the emulator. */
export async function stateOf(userId: string): Promise<Record<string, unknown>> {
  const { token } = (await emulatorControl('sessions', { userId })) as { token: string };
  const { Agent, fetch } = await import('undici');
  const response = await fetch(`${process.env.EMULATOR_ORIGIN!}/api/vantor/state`, {
    headers: { Authorization: `Bearer ${token}` },
    dispatcher: new Agent({ connect: { rejectUnauthorized: false } }),
  });
  if (!response.ok) throw new Error(`state: ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

/** Chromium's virtual platform authenticator, which verifies the user at once. */
export async function addPlatformAuthenticator(
  page: Page,
): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, authenticatorId };
}

/** Chooses another account of the signed-in user through the workspace's account sheet. */
export async function switchAccount(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: /^Account: / }).click();
  const sheet = page.getByRole('presentation').filter({ hasText: 'Switch account' });
  await sheet.getByRole('radio', { name: new RegExp(name) }).click();
  await sheet.getByRole('button', { name: 'Continue' }).click();
  await expect(sheet).toBeHidden();
}

/** Opens a dashboard tile by its title. */
export async function openTile(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Dashboard', exact: true }).click();
  await page.getByRole('button', { name, exact: true }).click();
}

/** Chooses the light or dark look on the Appearance page, then goes back to the profile. */
export async function chooseTheme(page: Page, theme: 'light' | 'dark'): Promise<void> {
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await page.getByRole('button', { name: 'Appearance', exact: true }).click();
  const choice = page.getByRole('button', { name: theme === 'dark' ? 'Dark' : 'Light', exact: true });
  await choice.click();
  await expect(choice).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
}

/** Starts a signed-in administrator's employee test of the user with this display name. */
export async function startEmployeeTest(page: Page, name: string): Promise<void> {
  const shown = (text: string) => page.getByText(text).filter({ visible: true });
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await shown('Test as an employee').click();
  await page.getByRole('button', { name: 'Choose an employee' }).click();
  await shown(name).first().click();
  await expect(shown(`Testing as ${name}`)).toBeVisible();
}

/** With the photo sources of a message open, picks a photo from the library; it waits to be sent. */
export async function pickMessagePhoto(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Photo Library' }).click();
  await (await chooser).setFiles({ name: 'tray.png', mimeType: 'image/png', buffer: samplePhotoPng('tray') });
  await expect(page.getByRole('list', { name: 'Photos to send' }).getByRole('listitem')).toHaveCount(1);
}

/** Checks the page's accessibility as it stands, and keeps a picture of it under `name`. */
export async function look(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await expectAccessible(page);
  await screenshot(page, testInfo, name);
}

/** Saves the dark theme as the user's choice before the app first reads it. */
export async function useDarkTheme(page: Page, userId: string): Promise<void> {
  await page.goto(appUrl());
  await page.evaluate(
    (key) =>
      localStorage.setItem(
        key,
        JSON.stringify({ kind: 'string', value: JSON.stringify({ themeMode: 'dark' }) }),
      ),
    `vantor.prefs:vantor.preferences.${userId}`,
  );
}

/** A small JPEG drawn in the page, as a camera would hand one over. */
export async function cameraPhoto(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#5b7f95';
    context.fillRect(0, 0, 320, 240);
    context.fillStyle = '#e8dcc4';
    context.fillRect(60, 70, 200, 100);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

/** Picks a photo from the library on a pickup type step and keeps it; its upload starts then. */
export async function pickPickupPhoto(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Photo Library' }).click();
  await (
    await chooser
  ).setFiles({ name: 'tray.jpg', mimeType: 'image/jpeg', buffer: await cameraPhoto(page) });
  const review = page.getByRole('dialog', { name: 'Review Pickup Photo' });
  await review.getByRole('button', { name: 'Use Photo' }).click();
  await expect(review).toBeHidden();
}
