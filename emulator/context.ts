import type { HttpBindings } from '@hono/node-server';
import type { ActionLedger } from './actions';
import type { FaultTable } from './faults';
import type { FileStore } from './files';
import type { SamplePassword } from './passwords';
import type { RequestLog } from './request_log';
import type { PlanningLoads } from './routes/planning';
import type { Session, Sessions } from './sessions';
import type { Workspace, WorkspaceUser } from './workspace';
import type { EmployeeTestSubmissions } from './employee_tests';

/** What every route group shares; one set per running emulator. */
export interface EmulatorServices {
  workspace: Workspace;
  sessions: Sessions;
  faults: FaultTable;
  requestLog: RequestLog;
  planning: PlanningLoads;
  actions: ActionLedger;
  files: FileStore;
  /** What administrators created while testing as an employee. */
  testSubmissions: EmployeeTestSubmissions;
  samplePassword: SamplePassword;
  testMode: boolean;
  /** The longest a state read may be held, already capped at the backend's own limit. */
  maxWaitSeconds: number;
  /** Aborts when the server shuts down, so held replies end before their connections are cut. */
  closing: AbortSignal;
}

export type EmulatorEnv = {
  Bindings: HttpBindings;
  Variables: { userId: string; session: Session; user: WorkspaceUser; dropped: boolean };
};
