import { Hono } from 'hono';
import type { EmulatorEnv, EmulatorServices } from './context';
import { controlRoutes } from './control';
import { injectFaults } from './faults';
import { logRequests } from './request_log';
import { stateRoutes } from './routes/state';
import { requireSession } from './sessions';

/** The backend's routes. Order matters: log, control levers, faults, then the session check. */
export function createEmulatorApp(services: EmulatorServices): Hono<EmulatorEnv> {
  const app = new Hono<EmulatorEnv>();
  app.use(logRequests(services.requestLog));
  if (services.testMode) app.route('/__emulator', controlRoutes(services));
  app.use(injectFaults(services));
  app.use('/api/vantor/*', requireSession(services));
  app.route('/api/vantor', stateRoutes(services));

  app.notFound((c) => c.json({ error: 'Not found.' }, 404));
  app.onError((error, c) => {
    console.error('Workspace emulator failure:', error);
    return c.json({ error: 'The workspace emulator failed.' }, 500);
  });
  return app;
}
