import { readFileSync } from 'node:fs';
import { Hono } from 'hono';
import { bodyObject, notAnObject } from '../body';
import type { EmulatorEnv, EmulatorServices } from '../context';
import { requireSession } from '../sessions';
import { isObject } from '../workspace';

export interface LocaroFixture {
  /** As the backend's export writes them: column names vary, and not every row is a row. */
  rows: unknown[];
}

/**
 * A test bumps `inventory.locaroTags` (`{ rows }`) to change the export under the app; without it
 * the fixture's rows stand.
 */
function exportRows(services: EmulatorServices, fixture: LocaroFixture): unknown[] {
  const rows = services.workspace.data.inventory.locaroTags?.rows;
  return Array.isArray(rows) ? rows : fixture.rows;
}

export function locaroFixture(): LocaroFixture {
  const text = readFileSync(new URL('../fixtures/locaro_tags.json', import.meta.url), 'utf8');
  return JSON.parse(text) as LocaroFixture;
}

const exportAgeMs = 2 * 60 * 60 * 1000;

export const emptySearchText = 'Enter a product code or a lot or serial number.';

function valuesOf(row: unknown): string[] {
  if (isObject(row)) return Object.values(row).map((value) => (value === null ? '' : String(value)));
  return row === null ? [] : [String(row)];
}

/**
 * The backend's search is loose: any column containing the product code, and any containing the
 * lot or serial, ignoring case. The app narrows the answer to exact matches itself.
 */
function matches(row: unknown, productCode: string, lotSerial: string): boolean {
  const values = valuesOf(row).map((value) => value.toLowerCase());
  const has = (query: string) => query === '' || values.some((value) => value.includes(query.toLowerCase()));
  return has(productCode) && has(lotSerial);
}

const bodyText = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** The RFID tag catalogue of kits and trays, and the tag search behind the reader's targets. */
export function locaroRoutes(services: EmulatorServices): Hono<EmulatorEnv> {
  const fixture = locaroFixture();
  // The export ran a while before the emulator started; a refresh runs it again now.
  let cachedAt = new Date(services.workspace.now().getTime() - exportAgeMs).toISOString();
  const routes = new Hono<EmulatorEnv>();
  routes.use('*', requireSession(services));

  const catalogue = () => ({ ok: true, source: 'emulator', cachedAt, rows: exportRows(services, fixture) });

  routes.post('/products', async (c) => {
    if (!(await bodyObject(c))) return c.json(notAnObject, 400);
    return c.json(catalogue());
  });

  routes.post('/products/refresh', async (c) => {
    if (!(await bodyObject(c))) return c.json(notAnObject, 400);
    cachedAt = services.workspace.now().toISOString();
    return c.json(catalogue());
  });

  routes.post('/search', async (c) => {
    const body = await bodyObject(c);
    if (!body) return c.json(notAnObject, 400);
    const productCode = bodyText(body.productCode);
    const lotSerial = bodyText(body.lotSerial);
    if (productCode === '' && lotSerial === '') return c.json({ ok: false, error: emptySearchText }, 400);
    const rows = exportRows(services, fixture).filter((row) => matches(row, productCode, lotSerial));
    return c.json({ ok: true, source: 'emulator', cachedAt, rows });
  });

  return routes;
}
