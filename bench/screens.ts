import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Locator, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { buildApp, startLocalServers } from '../scripts/local_servers';
import { median, type Figure } from './harness';

const budgetMs = 200;
const openings = 5;
const password = process.env.EMULATOR_SAMPLE_PASSWORD ?? 'sample-pass-2026';

/** What counts as the screen's content: a visible element matching `css`, whose label or text matches `text`. */
interface Content {
  css: string;
  text?: string;
}

interface Screen {
  name: string;
  /** The control tapped on the screen below. */
  tap: (page: Page) => Locator;
  content: Content;
  /** Unmeasured steps on the screen below before each tap, such as a switch that shows the tapped row. */
  prepare?: (page: Page) => Promise<void>;
  /** Leaves the screen for the one below; the app bar's back unless said otherwise. */
  leave?: (page: Page) => Promise<void>;
  /** Screens reached from this one, measured after its own openings. */
  then?: Screen[];
}

interface Journey {
  /** Who the figures' names say is working. */
  role: string;
  user: string;
  /** The account chosen after signing in, if any. */
  account?: string;
  screens: Screen[];
}

const button = (name: string | RegExp) => (page: Page) =>
  page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .filter({ visible: true })
    .first();
const tab = (name: string) => (page: Page) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).last();
const byTestId = (id: string) => (page: Page) => page.getByTestId(id).filter({ visible: true }).first();
const testIdText = (id: string, text: string): Content => ({ css: `[data-testid="${id}"]`, text });
const labelled = (prefix: string): Content => ({ css: `[aria-label^="${prefix}"]` });
const heading = (text: string): Content => ({ css: 'h1, h2, h3, h4, h5, h6', text: `^${text}$` });
/** A visible text element whose text matches `text`, a regular expression. */
const shownText = (text: string): Content => ({ css: 'h1, h2, h3, h4, h5, h6, p, span, label, li', text });
const toHome = async (page: Page) => tab('Home')(page).tap();
const escape = async (page: Page) => page.keyboard.press('Escape');

// Rep screens: Avery at Mercy General holds data on every one of them.
const dashboardTiles: Screen[] = [
  { name: 'pickup request form', tap: button('Pickup Request'), content: shownText('^Regular Pickup$') },
  {
    name: 'deliveries',
    tap: button('Deliveries'),
    content: { css: '[data-testid="case-deliveries"] button', text: '^Drop ' },
  },
  {
    name: 'case updates',
    tap: button('Case Updates'),
    content: labelled('Case 48290-A'),
    then: [
      {
        name: 'case update page',
        tap: button(/^Case 48290-A\b/),
        content: shownText('^TKA-310-04$'),
        then: [
          {
            name: 'planning conversation',
            tap: button(/Message Planning/),
            content: {
              css: '[role="log"] .reply-bubble',
              text: 'Size 5 components are on the 6 AM truck.',
            },
          },
        ],
      },
    ],
  },
  {
    name: 'stock on loan',
    tap: button('Stock On Loan'),
    content: shownText('^Case 48290$'),
    then: [{ name: 'stock on loan case page', tap: button(/^Case 48290 /), content: heading('Case 48290') }],
  },
  {
    name: 'B2B hub',
    tap: button('B2B Hub'),
    content: testIdText('b2b-list', 'KIT-TKA-01'),
    then: [
      {
        name: 'B2B hub case page',
        prepare: async (page) => {
          const products = page.getByRole('switch', { name: 'Show product view' });
          if (await products.isChecked()) await products.uncheck();
        },
        tap: byTestId('b2b-case-case-48350'),
        content: { css: '.MuiDrawer-paper, [role="dialog"]', text: '48350' },
        leave: escape,
      },
    ],
  },
  {
    name: 'expiring inventory',
    tap: button('Expiring Inventory'),
    content: testIdText('expiring-inventory-table', 'SCR-3520'),
  },
  {
    name: 'PAR and backorders',
    tap: button('Backorders & Par'),
    content: testIdText('planning-list', 'PLT-1208'),
  },
  {
    name: 'active restock',
    tap: button('Active Restock'),
    content: testIdText('restock-list', 'TKA-220-04'),
  },
  {
    name: 'missing instruments',
    tap: button('Missing Instruments'),
    content: shownText('^T12 · 417'),
    then: [
      {
        name: 'missing report',
        prepare: async (page) => {
          const details = page.getByRole('switch', { name: 'Show Item Details' });
          if (!(await details.isChecked())) await details.check();
        },
        tap: button('Open report for KN-4410'),
        content: heading('48213'),
      },
    ],
  },
  {
    name: 'tag locating: reader list',
    tap: button('Locaro'),
    content: { css: 'button, [role="button"]', text: 'Simulated TSL 1128' },
    leave: escape,
  },
  { name: 'directory', tap: button('Directory'), content: shownText('^Morgan Tate$') },
  {
    name: 'messages inbox',
    tap: button('Messages'),
    content: {
      css: '[aria-label="Conversations"] li, [aria-label="Conversations"] [role="listitem"]',
      text: 'Morgan Tate',
    },
    then: [
      {
        name: 'messages conversation',
        tap: (page) =>
          page
            .getByRole('list', { name: 'Conversations' })
            .getByRole('listitem')
            .filter({ hasText: 'Morgan Tate' })
            .getByRole('button')
            .first(),
        content: shownText("^Great, I'll check it in tonight.$"),
      },
    ],
  },
];

const profilePages: Screen[] = [
  { name: 'appearance', tap: button('Appearance'), content: heading('Appearance') },
  { name: 'device settings', tap: button('Notifications'), content: shownText('^Case updates$') },
  { name: 'tile layout', tap: button('Layout'), content: heading('Layout') },
  { name: 'sign-in and privacy', tap: button('Sign-In & Privacy'), content: heading('Sign-In & Privacy') },
  { name: 'reader settings', tap: button('RFID Reader Settings'), content: heading('RFID Reader Settings') },
];

const rep: Journey = {
  role: 'rep',
  user: 'avery.rep@pellaris-ortho.com',
  account: 'Mercy General',
  screens: [
    {
      name: 'dashboard',
      tap: tab('Dashboard'),
      content: labelled('Pickup Request'),
      leave: toHome,
      then: dashboardTiles,
    },
    {
      name: 'requests hub',
      tap: tab('Requests'),
      content: labelled('Open Request REQ-1035'),
      leave: toHome,
      then: [{ name: 'request record', tap: button('Open Request REQ-1038'), content: heading('REQ-1038') }],
    },
    {
      name: 'profile',
      tap: tab('Profile'),
      content: shownText('^Appearance$'),
      leave: toHome,
      then: profilePages,
    },
    { name: 'notifications', tap: button(/^Notifications/), content: { css: 'li, [role="listitem"]' } },
    {
      name: 'home',
      prepare: async (page) => tab('Dashboard')(page).tap(),
      tap: tab('Home'),
      content: heading('Hello, Avery'),
      leave: async () => {},
    },
  ],
};

// The manager reviews his team's asset requests and reads the Sales report.
const manager: Journey = {
  role: 'manager',
  user: 'jordan.manager@pellaris-ortho.com',
  account: 'Mercy General',
  screens: [
    {
      name: 'asset requests',
      tap: tab('Requests'),
      content: labelled('Open Request CR-5001'),
      leave: toHome,
      then: [
        {
          name: 'asset request review',
          tap: button('Open Request CR-5001'),
          content: { css: '[data-testid^="request-product-"]', text: 'TKA-220-05' },
        },
      ],
    },
    {
      name: 'dashboard',
      tap: tab('Dashboard'),
      content: labelled('Sales'),
      leave: toHome,
      then: [{ name: 'Sales report', tap: button('Sales'), content: heading('Team Corvane') }],
    },
  ],
};

// The administrator sees every report.
const administrator: Journey = {
  role: 'administrator',
  user: 'casey.admin@pellaris-ortho.com',
  screens: [
    {
      name: 'dashboard',
      tap: tab('Dashboard'),
      content: labelled('Bulk Buy'),
      leave: toHome,
      then: [
        {
          name: 'Bulk Buy',
          tap: button('Bulk Buy'),
          content: { css: 'button', text: 'Active Bulk Buys' },
          then: [
            {
              name: 'Bulk Buy active deals',
              tap: button(/Active Bulk Buys/),
              content: shownText('^1–25 of 30$'),
              leave: async (page) => button('Bulk Buy menus')(page).tap(),
              then: [
                {
                  name: 'Bulk Buy deal page',
                  tap: button('Open deal'),
                  content: { css: 'td', text: '^KN-4410$' },
                  leave: async (page) => button('Back to deals')(page).tap(),
                },
              ],
            },
          ],
        },
        {
          name: 'Commissions',
          tap: button('Commissions'),
          content: { css: 'p, span, h2, h3', text: 'How it adds up' },
        },
        {
          name: 'Debits',
          tap: button('Debits'),
          content: { css: 'p, span', text: 'Demo data · Test figures only' },
        },
        {
          name: 'Executive',
          tap: button('Executive'),
          content: { css: 'p, span', text: 'Demo data · Test figures only' },
        },
      ],
    },
  ],
};

// The store reviewer works in the sample workspace's frame.
const reviewer: Journey = {
  role: 'reviewer',
  user: 'vexal',
  screens: [
    {
      name: 'review frame dashboard',
      tap: tab('Dashboard'),
      content: labelled('Asset Request'),
      leave: toHome,
      then: [
        {
          name: 'asset request form',
          tap: button('Asset Request'),
          content: heading('Opportunity Requests'),
        },
      ],
    },
  ],
};

const journeys: Journey[] = [rep, manager, administrator, reviewer];

// Written as text: the bench runs through a loader that would wrap named functions in helpers the
// page does not have.
const armScript = `(([css, text]) => {
  const pattern = text == null ? null : new RegExp(text);
  const shown = () => [...document.querySelectorAll(css)].some((element) =>
    element.checkVisibility({ visibilityProperty: true }) &&
    (pattern === null || pattern.test(element.getAttribute('aria-label') ?? '') || pattern.test(element.textContent ?? '')));
  if (shown()) return false;
  window.__tapToContent = new Promise((resolve, reject) => {
    let start = 0;
    const frame = () => {
      if (performance.now() - start > 8000) {
        reject(new Error('no content'));
        return;
      }
      if (!shown()) {
        requestAnimationFrame(frame);
        return;
      }
      // The message runs once the frame that holds the content has been drawn.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - start);
      channel.port2.postMessage(null);
    };
    addEventListener('pointerdown', (event) => {
      start = event.timeStamp;
      requestAnimationFrame(frame);
    }, { capture: true, once: true });
  });
  return true;
})`;

// Finite transitions and the work the app queued for idle time end before the next tap, each
// waited for no longer than 3 s.
const settleScript = `Promise.race([
  Promise.all(document.getAnimations()
    .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
    .map((animation) => animation.finished.catch(() => undefined))),
  new Promise((resolve) => setTimeout(resolve, 3000)),
]).then(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 3000 })))`;

interface Opening {
  ms: number;
  reads: string[];
}

async function openOnce(page: Page, screen: Screen, reads: string[]): Promise<Opening> {
  try {
    await screen.prepare?.(page);
    const target = screen.tap(page);
    await target.waitFor({ state: 'visible', timeout: 15_000 });
    await page.evaluate(settleScript);
    const armed = await page.evaluate(
      `${armScript}(${JSON.stringify([screen.content.css, screen.content.text])})`,
    );
    if (armed !== true) throw new Error('its content shows before the tap');
    reads.length = 0;
    await target.tap();
    const ms = (await page.evaluate('window.__tapToContent')) as number;
    return { ms, reads: [...new Set(reads)] };
  } catch (error) {
    const picture = join(tmpdir(), `vantor-bench-screen-${screen.name.replace(/\W+/g, '-')}.png`);
    await page.screenshot({ path: picture });
    throw new Error(`${screen.name}: ${String(error)} (the page as it stood: ${picture})`, { cause: error });
  }
}

/** Opens each screen `openings` times from the one below, and the screens reached from it once it is open. */
async function measureScreens(
  page: Page,
  screens: Screen[],
  reads: string[],
  role: string,
  figures: Figure[],
): Promise<void> {
  for (const screen of screens) {
    const times: number[] = [];
    const screenReads = new Set<string>();
    // The screen's figure comes before those of the screens reached from it.
    const place = figures.length;
    for (let run = 0; run < openings; run += 1) {
      const opening = await openOnce(page, screen, reads);
      times.push(opening.ms);
      for (const read of opening.reads) screenReads.add(read);
      await page.evaluate(settleScript);
      if (run === openings - 1 && screen.then) await measureScreens(page, screen.then, reads, role, figures);
      await (screen.leave ?? ((below: Page) => button('Back')(below).tap()))(page);
    }
    figures.splice(place, 0, screenFigure(`${role}: ${screen.name}`, [...screenReads], times));
  }
}

function screenFigure(name: string, reads: string[], times: number[]): Figure {
  const ms = median(times);
  const what = reads.length === 0 ? 'state on hand' : `incl. ${reads.join(', ')}`;
  return {
    name: `tap to content: ${name} (${what})`,
    value: `${ms.toFixed(0)} ms`,
    target: `<= ${budgetMs} ms`,
    met: ms <= budgetMs,
  };
}

// Writes the app sends without waiting on them, such as read marks.
const writes = /^\/api\/vantor\/actions$|\/read$/;

/** A read's path without its ids: `messages/conversations/*` for one conversation's read. */
function readName(path: string): string {
  return path
    .replace(/^\/api\//, '')
    .split('/')
    .map((segment) => (/\d/.test(segment) && segment.length >= 8 ? '*' : segment))
    .join('/');
}

async function signIn(page: Page, appUrl: string, journey: Journey): Promise<void> {
  await page.goto(appUrl);
  await page.getByLabel('Email or Username').fill(journey.user);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign On' }).click();
  await page.getByRole('button', { name: /^Notifications/ }).waitFor();
  if (journey.account === undefined) return;
  await page.getByRole('button', { name: /^Account: / }).click();
  const sheet = page.getByRole('presentation').filter({ hasText: 'Switch account' });
  await sheet.getByRole('radio', { name: new RegExp(journey.account) }).click();
  await sheet.getByRole('button', { name: 'Continue' }).click();
  await sheet.waitFor({ state: 'hidden' });
}

async function runJourney(browser: Browser, appUrl: string, journey: Journey, figures: Figure[]) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    ignoreHTTPSErrors: true,
    locale: 'en-US',
    timezoneId: 'America/New_York',
  });
  try {
    const page = await context.newPage();
    const reads: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      // The live state is read in the background whatever the screen; actions are writes.
      const path = url.pathname;
      if (path.startsWith('/api/') && !writes.test(path) && path !== '/api/vantor/state')
        reads.push(readName(path));
    });
    await signIn(page, appUrl, journey);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await measureScreens(page, journey.screens, reads, journey.role, figures);
  } finally {
    await context.close();
  }
}

/**
 * From a tap to the tapped screen's content painted, for every screen, in a production build on the
 * sample workspace at 4x CPU throttling: the median of five openings, the first of which loads the
 * screen's code. A backend read the screen makes at the tap is part of its figure and named in it.
 */
export async function screenFigures(): Promise<Figure[]> {
  const outDir = await mkdtemp(join(tmpdir(), 'vantor-bench-screens-'));
  // The tag-locating screen needs a reader; the simulated ones answer as npm start serves them.
  const simulator = process.env.VITE_READER_SIMULATOR;
  process.env.VITE_READER_SIMULATOR = '1';
  try {
    await buildApp(outDir);
  } finally {
    if (simulator === undefined) delete process.env.VITE_READER_SIMULATOR;
    else process.env.VITE_READER_SIMULATOR = simulator;
  }
  const servers = await startLocalServers({ port: 0, testMode: true, builtApp: outDir, quiet: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  const figures: Figure[] = [];
  try {
    const loadBefore = loadavg()[0]!;
    for (const journey of journeys) await runJourney(browser, servers.appUrl, journey, figures);
    // Other work on the machine slows the throttled page further; the figures read against this.
    const load = `${loadBefore.toFixed(1)} / ${loadavg()[0]!.toFixed(1)}`;
    return [
      ...figures,
      { name: '  machine load average (1 min), before / after', value: load, target: '', met: true },
    ];
  } finally {
    await browser.close();
    await servers.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
