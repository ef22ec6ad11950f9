import type { Workspace } from './workspace';

/** Where a scripted refresh job goes: one job state per reply, from the refresh reply on. */
export interface JobScript {
  states: string[];
  error?: string;
  /** The status replies name the next revision, as when a publication lands meanwhile. */
  changedRevision?: boolean;
}

interface RunningJob {
  states: string[];
  step: number;
  error?: string;
  changedRevision: boolean;
}

interface ReportJobState {
  revision: number;
  job: Record<string, unknown>;
  running?: RunningJob;
  /** A finished job publishes: the next read carries the next revision. */
  publishOnRead: boolean;
}

const jobStates = new Set(['idle', 'running', 'complete', 'failed']);

/** Parses a lever body into a job script, or says why it is not one. */
export function parseJobScript(value: Record<string, unknown>): JobScript | string {
  const { states, error, changedRevision } = value;
  if (
    !Array.isArray(states) ||
    states.length === 0 ||
    !states.every((s) => typeof s === 'string' && jobStates.has(s))
  ) {
    return 'states must be a non-empty list of "idle", "running", "complete" or "failed".';
  }
  if (error !== undefined && typeof error !== 'string') return 'error must be text.';
  if (changedRevision !== undefined && typeof changedRevision !== 'boolean')
    return 'changedRevision must be true or false.';
  return { states: states as string[], error, changedRevision };
}

/**
 * The Bulk Buy register's refresh jobs, per user. The default job runs for two status reads and
 * completes with the revision it started from; the next register read then carries revision + 1.
 * Everything starts again when the workspace is reset (its seed changes).
 */
export class ReportJobs {
  private seed = '';
  private readonly users = new Map<string, ReportJobState>();
  private script: JobScript | undefined;

  constructor(private readonly workspace: Workspace) {}

  private stateOf(userId: string): ReportJobState {
    if (this.seed !== this.workspace.seedId) {
      this.seed = this.workspace.seedId;
      this.users.clear();
      this.script = undefined;
    }
    let state = this.users.get(userId);
    if (!state) {
      state = { revision: 1, job: { state: 'idle' }, publishOnRead: false };
      this.users.set(userId, state);
    }
    return state;
  }

  scriptNext(script: JobScript): void {
    this.stateOf('');
    this.script = script;
  }

  /** The revision and job a register read carries. */
  read(userId: string): { revision: number; job: Record<string, unknown> } {
    const state = this.stateOf(userId);
    if (state.publishOnRead) {
      state.publishOnRead = false;
      state.revision += 1;
    }
    return { revision: state.revision, job: state.job };
  }

  /** The revision the user last read, which a refresh must name. */
  revision(userId: string): number {
    return this.stateOf(userId).revision;
  }

  start(userId: string): { revision: number; job: Record<string, unknown> } {
    const state = this.stateOf(userId);
    const script = this.script ?? { states: ['running', 'running', 'complete'] };
    this.script = undefined;
    state.running = {
      states: script.states,
      step: 0,
      error: script.error,
      changedRevision: script.changedRevision === true,
    };
    return this.advance(state, false);
  }

  status(userId: string): { revision: number; job: Record<string, unknown> } {
    const state = this.stateOf(userId);
    if (!state.running) return { revision: state.revision, job: state.job };
    return this.advance(state, true);
  }

  private advance(
    state: ReportJobState,
    statusRead: boolean,
  ): { revision: number; job: Record<string, unknown> } {
    const running = state.running!;
    const jobState = running.states[Math.min(running.step, running.states.length - 1)]!;
    running.step += 1;
    state.job = {
      state: jobState,
      ...(jobState === 'failed' && running.error ? { error: running.error } : {}),
    };
    const revision = statusRead && running.changedRevision ? state.revision + 1 : state.revision;
    if (jobState !== 'running') {
      state.running = undefined;
      if (jobState === 'complete') state.publishOnRead = true;
    }
    return { revision, job: state.job };
  }
}
