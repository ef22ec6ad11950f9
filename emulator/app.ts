/*
 * Builds the emulator's one Hono application from a shared set of services. A request runs through
 * the middleware in the order of registration and then reaches the route group that answers it, so
 * moving a line here can change which rule sees a request first. The groups that need state
 * receive the same services object and so work on the same workspace, sessions and files. A path
 * that no route answers ends as a JSON 404, and an uncaught error as a JSON 500.
 */
import { Hono } from 'hono';
import { limitBodies } from './body';
import type { EmulatorEnv, EmulatorServices } from './context';
import { controlRoutes, onlyRawControlPaths } from './control';
import { developmentRoutes } from './routes/development';
import { directoryRoutes } from './routes/directory';
import { employeeTestingRoutes } from './routes/employee_testing';
import { injectFaults } from './faults';
import { logRequests } from './request_log';
import { accessRoutes } from './routes/access';
import { actionRoutes } from './routes/actions';
import { fileRoutes } from './routes/files';
import { b2bHubRoutes } from './routes/b2b_hub';
import { opportunityRoutes } from './routes/opportunity';
import { caseDeliveryRoutes } from './routes/case_deliveries';
import { inventoryRoutes } from './routes/inventory';
import { locaroRoutes } from './routes/locaro';
import { messageRoutes } from './routes/messages';
import { mobileRoutes } from './routes/mobile';
import { mobileReportRoutes, reportJobControlRoutes } from './routes/mobile_reports';
import { notificationPreferenceRoutes } from './routes/notification_preferences';
import { pickupSourceRoutes } from './routes/pickup_sources';
import { planningRoutes } from './routes/planning';
import { signInRoutes } from './routes/sign_in';
import { stateRoutes } from './routes/state';
import { requireSession } from './sessions';

/** The backend's routes. Order matters: log, body limits, control levers, faults, then the session check. */
export function createEmulatorApp(services: EmulatorServices): Hono<EmulatorEnv> {
  const app = new Hono<EmulatorEnv>();
  app.use(logRequests(services.requestLog));
  app.use(limitBodies());
  // Outside test mode nothing is mounted under /__emulator, so those paths fall through to the 404
  // below. In test mode they stand ahead of the fault middleware, so a fault on '*' cannot block
  // the call that clears it.
  if (services.testMode) {
    app.use('/__emulator/*', onlyRawControlPaths());
    app.route('/__emulator', controlRoutes(services));
    app.route('/__emulator', reportJobControlRoutes(services));
  }
  app.use(injectFaults(services));
  // Covers the /api/vantor groups mounted below; the other groups, such as sign-in, get no session
  // check from this line. An injected 503 reaches even a request with no token, because the faults
  // run first.
  app.use('/api/vantor/*', requireSession(services));
  app.route('/api', signInRoutes(services));
  app.route('/api/mobile', mobileRoutes(services));
  app.route('/api/mobile/admin/employee-test', employeeTestingRoutes(services));
  app.route('/api/mobile/locaro', locaroRoutes(services));
  app.route('/api/directory', directoryRoutes(services));
  app.route('/api/messages', messageRoutes(services));
  app.route('/api/user', notificationPreferenceRoutes(services));
  app.route('/api/vantor', accessRoutes(services));
  app.route('/api/vantor', stateRoutes(services));
  app.route('/api/vantor', inventoryRoutes(services));
  app.route('/api/vantor', b2bHubRoutes(services));
  app.route('/api/vantor', opportunityRoutes(services));
  app.route('/api/vantor', caseDeliveryRoutes(services));
  app.route('/api/vantor', pickupSourceRoutes(services));
  app.route('/api/vantor', planningRoutes(services));
  app.route('/api/vantor', mobileReportRoutes(services));
  app.route('/api/vantor', actionRoutes(services));
  app.route('/api/vantor', fileRoutes(services));
  app.route('/api/vantor', developmentRoutes());

  app.notFound((c) => c.json({ error: 'Not found.' }, 404));
  // The error itself goes to the console only; the client gets a fixed message.
  app.onError((error, c) => {
    console.error('Workspace emulator failure:', error);
    return c.json({ error: 'The workspace emulator failed.' }, 500);
  });
  return app;
}
