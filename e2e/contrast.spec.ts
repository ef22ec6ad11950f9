/*
 * Checks rendered colours and label widths by reading computed styles and boxes in the running
 * page. `contrast` turns those styles into a contrast ratio that the tests hold to 4.5 for text
 * and 3 for a chip's edge, while `expectSegmentsWhole` lists the labels that do not fit. Both read
 * the page once without retrying, so a test first waits for the element it is about to measure.
 * The loops over themes and widths register a separate test for each value, and each test signs in
 * for itself on a freshly reset emulator.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  appUrl,
  chooseTheme,
  emulatorControl,
  expectAccessible,
  screenshot,
  signIn,
  switchAccount,
} from './support';

test.beforeEach(async () => {
  await emulatorControl('reset');
});

const avery = 'avery.rep@pellaris-ortho.com';
const bell = (page: Page) => page.getByRole('button', { name: /^Notifications/ });
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const themes = ['light', 'dark'] as const;

/**
 * The contrast of an element's text (or, for `edge`, its own background) with what shows behind it:
 * the backgrounds of the element and its ancestors composited from the page up, so tints over a
 * card count as the colour they make.
 */
function contrast(element: Locator, of: 'text' | 'edge' = 'text'): Promise<number> {
  // The callback is serialised and runs in the browser, so its helpers must be declared inside it,
  // and `of` has to be handed over as an argument, arriving as `measured`.
  return element.evaluate((node, measured) => {
    // Expects the computed `rgb()` or `rgba()` form: `rgba(0, 0, 0, 0.5)` yields 0, 0, 0 and an
    // alpha of 0.5, and plain `rgb()` counts as opaque.
    const rgba = (css: string) => {
      const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
      return { r, g, b, a: css.startsWith('rgba') ? a : 1 };
    };
    const layers: ReturnType<typeof rgba>[] = [];
    // An edge is measured against what lies around the element, so the stack starts at its parent.
    // Starting at the node would compare its background with itself.
    const start = measured === 'edge' ? node.parentElement : node;
    for (let at: Element | null = start; at; at = at.parentElement) {
      const layer = rgba(getComputedStyle(at).backgroundColor);
      if (layer.a > 0) layers.push(layer);
      // An opaque background hides everything further up, so ancestors beyond it must not be mixed
      // in.
      if (layer.a === 1) break;
    }
    // White stands in for the bare canvas when no ancestor is opaque.
    let back = { r: 255, g: 255, b: 255 };
    // The layers were gathered from the inside out, but blending has to begin with the farthest
    // one. Half-transparent black over white gives 0 * 0.5 + 255 * 0.5 = 127.5 per channel.
    for (const layer of layers.reverse()) {
      back = {
        r: layer.r * layer.a + back.r * (1 - layer.a),
        g: layer.g * layer.a + back.g * (1 - layer.a),
        b: layer.b * layer.a + back.b * (1 - layer.a),
      };
    }
    const style = getComputedStyle(node);
    const ink = rgba(measured === 'edge' ? style.backgroundColor : style.color);
    // The WCAG relative luminance: each channel is made linear before weighting, so white comes to
    // 1 and black to 0.
    const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const [red, green, blue] = [r, g, b].map((channel) => {
        const value = channel / 255;
        return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
      }) as [number, number, number];
      return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
    };
    // The lighter of the two goes on top whichever it is, so the ratio is at least 1. Black on
    // white gives 1.05 / 0.05 = 21.
    const [light, dark] = [luminance(ink), luminance(back)].sort((x, y) => y - x) as [number, number];
    return (light + 0.05) / (dark + 0.05);
  }, of);
}

/** Whether every label of a segment row shows whole: nothing clipped, cut off or spilling out of its segment. */
async function expectSegmentsWhole(group: Locator): Promise<void> {
  // An empty group would yield an empty list and pass, which is why callers first wait for a named
  // segment. Returning the texts makes a failure name the labels that were cut.
  const cut = await group.locator('button').evaluateAll((buttons) =>
    buttons
      .filter((button) => {
        // Material UI's ripple is a span inside the button too, and must not be taken for the
        // label.
        const label = button.querySelector('span:not(.MuiTouchRipple-root)');
        if (!label) return false;
        const inner = label.getBoundingClientRect();
        const outer = button.getBoundingClientRect();
        // Half a pixel is allowed for fractional layout. A label needing 81 px in an 80 px box
        // still counts as cut, since 81 > 80.5.
        const spills = inner.left < outer.left - 0.5 || inner.right > outer.right + 0.5;
        return label.scrollWidth > label.clientWidth + 0.5 || spills;
      })
      .map((button) => button.textContent),
  );
  expect(cut).toEqual([]);
}

for (const theme of themes) {
  test(`the Requested chip and the avatar initials read at AA (${theme})`, async ({ page }, testInfo) => {
    await signIn(page, avery);
    await expect(bell(page)).toBeVisible();
    await chooseTheme(page, theme);
    await tab(page, 'Home').click();
    await switchAccount(page, 'Mercy General');

    await page.getByRole('button', { name: 'Office Needs' }).click();
    const chip = page
      .getByRole('button', { name: 'Open Request STG-3001' })
      .getByText('Requested', { exact: true });
    await expect(chip).toBeVisible();
    expect(await contrast(chip)).toBeGreaterThanOrEqual(4.5);
    // A chip that matches its card vanishes, whatever its text.
    expect(await contrast(chip, 'edge')).toBeGreaterThanOrEqual(3);
    await screenshot(page, testInfo, `office-needs-${theme}`);
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    await tab(page, 'Profile').click();
    const initials = page.getByText('AL', { exact: true });
    await expect(initials).toBeVisible();
    expect(await contrast(initials)).toBeGreaterThanOrEqual(4.5);
    await screenshot(page, testInfo, `profile-initials-${theme}`);
    await expectAccessible(page);
  });

  test(`the App Review band reads at AA (${theme})`, async ({ page }, testInfo) => {
    await signIn(page, 'vexal');
    const band = page.getByText('App Review · Sample Data');
    await expect(band).toBeVisible();
    await chooseTheme(page, theme);

    expect(await contrast(band)).toBeGreaterThanOrEqual(4.5);
    // The colour sits on the band's parent. It is pinned exactly because a band that kept its
    // light colours in the dark theme would still pass the ratio above.
    const bandBackground = await band.evaluate(
      (node) => getComputedStyle(node.parentElement!).backgroundColor,
    );
    expect(bandBackground).toBe(theme === 'dark' ? 'rgb(27, 44, 66)' : 'rgb(232, 241, 252)');
    await screenshot(page, testInfo, `review-band-${theme}`);
    await expectAccessible(page);
  });
}

for (const width of [360, 412]) {
  test(`segment labels show whole at ${width} px`, async ({ page }, testInfo) => {
    await page.setViewportSize({ width, height: 800 });
    await signIn(page, avery);
    await tab(page, 'Profile').click();
    // Avery works at two sites, so the sales views name them.
    const salesViews = page.getByRole('group').filter({ hasText: 'Sales Rep · Boston' });
    await expect(salesViews.getByRole('button', { name: 'Sales Rep · Hartford' })).toBeVisible();
    await expectSegmentsWhole(salesViews);

    await page.getByRole('button', { name: 'Appearance', exact: true }).click();
    const modes = page.getByRole('group').filter({ hasText: 'Follow Device' });
    await expect(modes.getByRole('button', { name: 'Follow Device' })).toBeVisible();
    await expectSegmentsWhole(modes);
    await screenshot(page, testInfo, `appearance-${width}`);
  });
}

test('the sign-in page is light on a dark device, and after a sign-out from a dark workspace', async ({
  page,
}, testInfo) => {
  // Set before the first load, so the page meets the dark preference from its first paint.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto(appUrl());
  const pageColour = () =>
    page.locator('.sign-in').evaluate((node) => getComputedStyle(node).backgroundColor);
  await expect(page.getByRole('button', { name: 'Sign On' })).toBeVisible();
  expect(await pageColour()).toBe('rgb(255, 255, 255)');
  await screenshot(page, testInfo, 'sign-in-on-dark-device');

  await signIn(page, avery);
  await expect(bell(page)).toBeVisible();
  await chooseTheme(page, 'dark');
  await tab(page, 'Profile').click();
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await expect(page.getByRole('button', { name: 'Sign On' })).toBeVisible();
  // Signing out returns the workspace's theme to light, and the page inside it follows.
  expect(await pageColour()).toBe('rgb(255, 255, 255)');
  await screenshot(page, testInfo, 'sign-in-after-sign-out-from-dark');
  await expectAccessible(page);
});
