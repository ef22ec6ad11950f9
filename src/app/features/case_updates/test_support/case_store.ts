/*
 * Test doubles for the case pages' controllers, in which nothing advances until the test says so.
 * The store records each action and leaves its promise open until `answer` or `fail` settles the
 * oldest one. The presence and the environment's queued frames are likewise moved by hand. A
 * typical test triggers the controller, runs the frames, inspects `sent`, then settles the action
 * and checks the outcome.
 */
import { ManualLifecycleSource } from '../../../../platform/lifecycle';
import { records, text, type JsonMap } from '../../../../shared/utils/json';
import type { VantorStore } from '../../../core/vantor_store';
import type { PagePresence } from '../../../navigator';
import type { CaseReadEnvironment } from '../case_read_gate';

/**
 * A timer fires after the waiting promise callbacks, so code awaiting an action has continued by
 * the time `answer` or `fail` returns.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export interface SentAction {
  type: string;
  payload: JsonMap;
}

/**
 * The little of the store the case pages' controllers use: a state document, finds, notifications and
 * actions that a test answers by hand.
 */
export class FakeCaseStore {
  profileId = 'rep-1';
  state: JsonMap;
  readonly sent: SentAction[] = [];
  private readonly pending: { resolve: (value: JsonMap) => void; reject: (error: unknown) => void }[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(communications: JsonMap[], extra: JsonMap = {}) {
    this.state = { version: 1, caseCommunications: communications, ...extra };
  }

  find(collection: string, id: unknown): JsonMap | undefined {
    return records(this.state[collection]).find((row) => text(row.id) === text(id));
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  action(type: string, payload: JsonMap): Promise<JsonMap> {
    // The copy freezes the payload as it was when sent; later edits to the caller's arrays don't
    // reach it. Entries stay after being answered, so `sent` is the full history while `pending`
    // shrinks.
    this.sent.push({ type, payload: structuredClone(payload) });
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  /** Answers the oldest open action; `change` edits the document first, as the reply's state would. */
  async answer(change?: (state: JsonMap) => void): Promise<void> {
    const next = this.pending.shift();
    if (next === undefined) throw new Error('No action is open.');
    // The document is edited in place and listeners hear of it before the promise resolves, so a
    // controller sees the new state before its own `await` continues.
    change?.(this.state);
    this.notify();
    next.resolve({});
    await settle();
  }

  /**
   * Rejects the oldest open action without touching the document or notifying listeners.
   */
  async fail(error: unknown = new Error('offline')): Promise<void> {
    const next = this.pending.shift();
    if (next === undefined) throw new Error('No action is open.');
    next.reject(error);
    await settle();
  }

  notify(): void {
    // Walks a copy, so a listener that subscribes or unsubscribes meanwhile does not change this
    // round.
    for (const listener of [...this.listeners]) listener();
  }

  get asStore(): VantorStore {
    return this as unknown as VantorStore;
  }
}

/** A page presence a test covers and uncovers. */
export class FakePresence implements PagePresence {
  current = true;
  private readonly listeners = new Set<() => void>();
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  set(current: boolean): void {
    this.current = current;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The gate's inputs, with frames a test runs by hand. */
export function caseEnvironment(): CaseReadEnvironment & {
  presence: FakePresence;
  lifecycle: ManualLifecycleSource;
  runFrames: () => void;
} {
  const frames: (() => void)[] = [];
  return {
    presence: new FakePresence(),
    lifecycle: new ManualLifecycleSource(),
    afterFrame: (task) => frames.push(task),
    runFrames: () => {
      // `splice(0)` empties the queue before the first task runs; a task queued by another waits
      // for the next `runFrames`.
      for (const task of frames.splice(0)) task();
    },
  };
}
