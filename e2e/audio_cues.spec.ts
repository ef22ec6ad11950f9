/*
 * Exercises the audio and reader channels in the browser through the `vantorSimulator` object on
 * `window`. `openApp` must finish first, as the helpers use that object without checking for it;
 * they run inside the page and hand the result back to the test. The audio test compares calls
 * with the reported status, while the reader test works the panel by pointer and compares it with
 * the reader's own state. Both use `tap`, which Playwright allows only in a context with touch
 * enabled.
 */
import { expect, test, type Page } from '@playwright/test';
import type { SimulatorHandle } from '../src/platform/browser_channels';
import type { WebAudioStatus } from '../src/platform/web_audio_cues';
import { screenshot, signIn } from './support';

const audioChannel = 'com.pellaris.locaro/audio_cues';
const tslChannel = 'com.pellaris.locaro/tsl';

type Handle = { vantorSimulator: SimulatorHandle };

/** The channels are answered once the workspace opens. */
async function openApp(page: Page): Promise<void> {
  await signIn(page, 'avery.rep@pellaris-ortho.com');
  await expect(page.getByRole('button', { name: 'Home', exact: true })).toBeVisible();
  await page.waitForFunction(() => (window as unknown as Partial<Handle>).vantorSimulator !== undefined);
}

/**
 * The callback runs in the page and cannot see this function's variables, so the three values
 * travel as one array argument. A rejection in the page rejects this promise too, which the
 * `selfTest` check relies on.
 */
function invoke(page: Page, channel: string, method: string, args?: unknown): Promise<unknown> {
  return page.evaluate(
    ([c, m, a]) => (window as unknown as Handle).vantorSimulator.invokeMethod(c as string, m as string, a),
    [channel, method, args] as const,
  );
}

function audio(page: Page): Promise<WebAudioStatus> {
  return page.evaluate(() => (window as unknown as Handle).vantorSimulator.audio());
}

test('Web Audio answers each audio method after a tap', async ({ page }) => {
  await openApp(page);
  // Browsers let sound start only after the user has touched the page.
  await page.getByRole('button', { name: 'Home', exact: true }).tap();

  expect(await invoke(page, audioChannel, 'prepareBeep')).toBeNull();
  expect((await audio(page)).contextState).toBe('running');
  await invoke(page, audioChannel, 'playBeep', { volume: 0.9 });
  await invoke(page, audioChannel, 'playBeep', { volume: 0.9 });
  expect((await audio(page)).beepsPlayed).toBe(2);
  expect(await invoke(page, audioChannel, 'stopBeep')).toBeNull();

  expect(await invoke(page, audioChannel, 'prepareSweep')).toBeNull();
  await invoke(page, audioChannel, 'updateSweep', { percent: 50, volume: 0.8 });
  // Percent sets the pitch and volume the gain: 50 gives 1000 Hz here, and 100 gives 1600 Hz
  // below.
  expect(await audio(page)).toMatchObject({ sweeping: true, sweepHz: 1000, sweepGain: 0.8 });
  await invoke(page, audioChannel, 'updateSweep', { percent: 100, volume: 1 });
  expect((await audio(page)).sweepHz).toBe(1600);
  await invoke(page, audioChannel, 'stopSweep');
  expect((await audio(page)).sweeping).toBe(false);

  await expect(invoke(page, audioChannel, 'selfTest')).rejects.toThrow('MissingPluginException');
});

for (const scheme of ['light', 'dark'] as const) {
  test(`a demonstrator holds the simulated trigger and walks toward a tag (${scheme})`, async ({
    page,
  }, testInfo) => {
    await page.emulateMedia({ colorScheme: scheme });
    await openApp(page);
    const panel = page.getByRole('region', { name: 'Reader simulator' });
    // The panel must be absent before a device is connected, so that its appearance below can be
    // put down to `connect`.
    await expect(panel).toHaveCount(0);

    const devices = (await invoke(page, tslChannel, 'listDevices')) as { identifier: string }[];
    await invoke(page, tslChannel, 'connect', { identifier: devices[0]!.identifier });
    await expect(panel).toBeVisible();
    await expect(panel).toContainText('TSL · 29 dBm');

    const trigger = panel.getByRole('button', { name: 'Hold trigger' });
    // Pressing and releasing are separate mouse calls because a click would let go at once. They
    // need page coordinates, hence the centre of the box: a left edge of 100 and a width of 80
    // give x = 140.
    const box = (await trigger.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The button's name changes while it is held, so the `trigger` locator would no longer find it
    // and a new one is needed.
    await expect(panel.getByRole('button', { name: 'Trigger held' })).toHaveAttribute('aria-pressed', 'true');
    expect(await page.evaluate(() => (window as unknown as Handle).vantorSimulator.reader.trigger)).toBe(
      true,
    );
    await screenshot(page, testInfo, `reader-simulator-${scheme}`);
    await page.mouse.up();
    expect(await page.evaluate(() => (window as unknown as Handle).vantorSimulator.reader.trigger)).toBe(
      false,
    );

    const epc = await panel.getByRole('combobox').inputValue();
    await panel.getByRole('slider').fill('0.5');
    await expect(panel).toContainText('Distance 0.5 m');
    // The slider is checked at its effect: the reader must report the new distance for the tag
    // selected in the panel.
    expect(
      await page.evaluate((tag) => (window as unknown as Handle).vantorSimulator.reader.distanceOf(tag), epc),
    ).toBe(0.5);

    await panel.getByRole('button', { name: 'Hide the reader simulator' }).tap();
    await expect(page.getByRole('button', { name: 'Reader simulator' })).toBeVisible();
  });
}
