import { readFileSync } from 'node:fs';
import { Hono } from 'hono';
import { canSeeAccount } from '../access';
import type { EmulatorEnv, EmulatorServices } from '../context';
import { resolveRelativeDates } from '../relative_dates';
import { isObject, type JsonObject, type Workspace } from '../workspace';
import { requestedAccount } from './inventory';

interface CaseDeliveryFixture {
  sessions: Record<string, unknown>;
  photos: Record<string, unknown>;
}

let sample: CaseDeliveryFixture | undefined;

/** The sample drop sessions per account and their photo files, with dates still as tokens. */
function sampleDeliveries(): CaseDeliveryFixture {
  sample ??= JSON.parse(
    readFileSync(new URL('../fixtures/sample_case_deliveries.json', import.meta.url), 'utf8'),
  ) as CaseDeliveryFixture;
  return sample;
}

/** A workspace's own drops when its fixture carries `inventory.caseDeliveries`, else the sample's. */
function fixtureOf(workspace: Workspace): CaseDeliveryFixture {
  const own = workspace.data.inventory.caseDeliveries;
  if (own === undefined) return sampleDeliveries();
  return {
    sessions: isObject(own.sessions) ? own.sessions : {},
    photos: isObject(own.photos) ? own.photos : {},
  };
}

function accountSessions(workspace: Workspace, accountId: string): JsonObject[] {
  const { sessions } = fixtureOf(workspace);
  const found = Object.hasOwn(sessions, accountId) ? sessions[accountId] : undefined;
  const list = Array.isArray(found) ? found.filter(isObject) : [];
  return resolveRelativeDates(list, workspace.now());
}

const isoDay = /^\d{4}-\d{2}-\d{2}$/;

/** The drop's day as written: the backend writes Eastern wall times with their offset. */
const dayOf = (session: JsonObject) =>
  typeof session.deliveredAt === 'string' ? session.deliveredAt.slice(0, 10) : '';

/** The drivers' completed drops at an account, per day range, and the photos taken at them. */
export function caseDeliveryRoutes({ workspace }: EmulatorServices): Hono<EmulatorEnv> {
  const routes = new Hono<EmulatorEnv>();

  routes.get('/case-deliveries', (c) => {
    const account = requestedAccount(c, workspace.data);
    if (account instanceof Response) return account;
    const start = c.req.query('start') ?? '';
    const end = c.req.query('end') ?? '';
    if (!isoDay.test(start) || !isoDay.test(end)) {
      return c.json({ error: 'start and end must be days written as YYYY-MM-DD.' }, 400);
    }
    const sessions = accountSessions(workspace, String(account.id))
      .filter((session) => dayOf(session) >= start && dayOf(session) <= end)
      .sort((a, b) => (dayOf(a) === dayOf(b) ? 0 : dayOf(a) < dayOf(b) ? 1 : -1));
    return c.json({ accountId: account.id, siteId: String(account.siteId), start, end, sessions });
  });

  // A photo reads as missing unless it belongs to a drop at an account the user may see.
  routes.get('/case-deliveries/photos/:id', (c) => {
    const id = c.req.param('id');
    const { sessions, photos } = fixtureOf(workspace);
    const owner = Object.entries(sessions).find(
      ([, list]) =>
        Array.isArray(list) &&
        list.some(
          (session) =>
            isObject(session) &&
            Array.isArray(session.photos) &&
            session.photos.some((photo) => isObject(photo) && photo.id === id),
        ),
    );
    const file = Object.hasOwn(photos, id) ? photos[id] : undefined;
    if (
      owner === undefined ||
      !canSeeAccount(workspace.data, c.get('userId'), owner[0]) ||
      !isObject(file) ||
      typeof file.base64 !== 'string' ||
      typeof file.contentType !== 'string'
    ) {
      return c.json({ error: 'This photo is unavailable.' }, 404);
    }
    return c.body(new Uint8Array(Buffer.from(file.base64, 'base64')), 200, {
      'Content-Type': file.contentType,
      'Cache-Control': 'private, max-age=3600',
    });
  });

  return routes;
}
