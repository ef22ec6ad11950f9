import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { ActionLedger } from './actions';
import { createEmulatorApp } from './app';
import { makeCertificate, type Certificate } from './certificate';
import type { EmulatorServices } from './context';
import { EmployeeTestSubmissions } from './employee_tests';
import { FaultTable } from './faults';
import { FileStore } from './files';
import { SamplePassword, samplePasswordSetting } from './passwords';
import { RequestLog, type RequestLogEntry } from './request_log';
import { PlanningLoads } from './routes/planning';
import { longestWaitSeconds } from './routes/state';
import { Sessions, sessionMinutesSetting } from './sessions';
import { Workspace } from './workspace';

export interface EmulatorOptions {
  /** 0 picks a free port. */
  port?: number;
  testMode?: boolean;
  /** Replaces the sample workspace. */
  fixture?: object;
  /** The backend's clock; relative dates and action times follow it. */
  now?: () => Date;
  maxWaitSeconds?: number;
  /** Serve with this certificate instead of a fresh one, e.g. to share it with the dev server. */
  certificate?: Certificate;
  onRequest?: (entry: RequestLogEntry) => void;
  /** The password of every sample user; by default the EMULATOR_SAMPLE_PASSWORD setting. */
  samplePassword?: string;
  /** How long a session lasts; by default the EMULATOR_SESSION_MINUTES setting. */
  sessionMinutes?: number;
}

export interface RunningEmulator {
  origin: string;
  cert: string;
  workspace: Workspace;
  /** Ends held replies and open connections, then stops listening. */
  close(): Promise<void>;
}

const loopback = '127.0.0.1';

function listen(services: EmulatorServices, certificate: Certificate, port: number): Promise<https.Server> {
  const app = createEmulatorApp(services);
  return new Promise((resolve, reject) => {
    const server = serve(
      {
        fetch: app.fetch,
        createServer: https.createServer,
        serverOptions: { key: certificate.key, cert: certificate.cert },
        hostname: loopback,
        port,
      },
      () => {
        server.off('error', reject);
        resolve(server as https.Server);
      },
    );
    server.once('error', reject);
  });
}

export async function startEmulator(options: EmulatorOptions = {}): Promise<RunningEmulator> {
  const certificate = options.certificate ?? (await makeCertificate());
  const workspace = new Workspace(options.fixture, options.now);
  const shutdown = new AbortController();
  const services: EmulatorServices = {
    workspace,
    sessions: new Sessions(options.sessionMinutes ?? sessionMinutesSetting(), workspace.now),
    faults: new FaultTable(),
    requestLog: new RequestLog(options.onRequest),
    planning: new PlanningLoads(),
    actions: new ActionLedger(),
    files: new FileStore(workspace),
    testSubmissions: new EmployeeTestSubmissions(),
    samplePassword: new SamplePassword(options.samplePassword ?? samplePasswordSetting()),
    testMode: options.testMode ?? false,
    maxWaitSeconds: Math.min(options.maxWaitSeconds ?? longestWaitSeconds, longestWaitSeconds),
    closing: shutdown.signal,
  };
  const server = await listen(services, certificate, options.port ?? 0);
  const { port } = server.address() as AddressInfo;
  let closing: Promise<void> | undefined;
  return {
    origin: `https://${loopback}:${port}`,
    cert: certificate.cert,
    workspace,
    close() {
      closing ??= new Promise<void>((resolve, reject) => {
        shutdown.abort();
        server.close((error) => (error ? reject(error) : resolve()));
        // Held replies would otherwise keep close waiting for up to their whole wait.
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
