/*
 * Gives the sign-in tests a client without a network, together with ready-made sessions and a
 * refusal. Each method has its own queue of answers: the next methods append to it, and a call
 * records its arguments, then takes the oldest answer. That answer may be a value, an error to
 * reject with, or a Pending that the test settles later. Order is kept within a method's queue,
 * not checked between methods.
 */
import { MicrosoftAccountSession } from '../../models/microsoft_account_session';
import { AppException } from '../../utils/failures';
import type { JsonMap } from '../../utils/json';
import type { SignInClient } from '../sign_in_form';

/** An answer the test settles when it chooses, to look at what shows while a call waits. */
export class Pending<T> {
  readonly promise: Promise<T>;
  /**
   * Assigned inside the promise's executor, which runs during the constructor; the exclamation
   * mark tells TypeScript so, as it cannot see this itself.
   */
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

/** One scripted answer: a value, a failure to throw, or a pending answer. */
export type Scripted<T> = T | Error | Pending<T>;

export interface SignInCall {
  surface: string;
  username: string | null | undefined;
  password: string;
}

/**
 * Turns a scripted answer into the promise a call returns. With undefined, as shifting an empty
 * queue gives, it rejects with the name of the call. Failures are recognised by being Error
 * instances; another object would be returned as a value.
 */
function settle<T>(answer: Scripted<T> | undefined, call: string): Promise<T> {
  if (answer === undefined) return Promise.reject(new Error(`Unscripted call: ${call}`));
  if (answer instanceof Pending) return answer.promise;
  if (answer instanceof Error) return Promise.reject(answer);
  return Promise.resolve(answer);
}

/** A sign-in service that answers what the test scripts, in order, and records every call. */
export class ScriptedSignInClient implements SignInClient {
  readonly signIns: SignInCall[] = [];
  readonly continued: MicrosoftAccountSession[] = [];
  readonly signedOut: MicrosoftAccountSession[] = [];
  resumes = 0;
  private readonly resumeAnswers: Scripted<MicrosoftAccountSession | undefined>[] = [];
  private readonly signInAnswers: Scripted<MicrosoftAccountSession>[] = [];
  private readonly continueAnswers: Scripted<JsonMap>[] = [];
  private readonly signOutAnswers: Scripted<void>[] = [];

  nextResume(...answers: Scripted<MicrosoftAccountSession | undefined>[]): this {
    this.resumeAnswers.push(...answers);
    return this;
  }

  nextSignIn(...answers: Scripted<MicrosoftAccountSession>[]): this {
    this.signInAnswers.push(...answers);
    return this;
  }

  nextContinue(...answers: Scripted<JsonMap>[]): this {
    this.continueAnswers.push(...answers);
    return this;
  }

  nextSignOut(...answers: Scripted<void>[]): this {
    this.signOutAnswers.push(...answers);
    return this;
  }

  /** Like the service on this platform: nothing to resume unless scripted. */
  async resume(): Promise<MicrosoftAccountSession | undefined> {
    this.resumes += 1;
    // The length is tested first because settle would turn an empty queue into a failure.
    return this.resumeAnswers.length ? settle(this.resumeAnswers.shift(), 'resume') : undefined;
  }

  signIn(surface: string, username: string | null | undefined, password: string) {
    // Recorded before an answer is looked up, so refused, waiting and unscripted calls are counted
    // too.
    this.signIns.push({ surface, username, password });
    return settle(this.signInAnswers.shift(), 'signIn');
  }

  continueProfile(session: MicrosoftAccountSession) {
    this.continued.push(session);
    return settle(this.continueAnswers.shift(), 'continueProfile');
  }

  signOut(session: MicrosoftAccountSession) {
    this.signedOut.push(session);
    return settle(this.signOutAnswers.shift(), 'signOut');
  }
}

export const onboardedSession = new MicrosoftAccountSession(
  { id: 'p-7', displayName: 'Dana Reyes', email: 'dana@pellaris-ortho.com', onboardingComplete: true },
  'session-onboarded',
);

/**
 * Carries no onboardingComplete, and the form requires exactly true, so this session goes to the
 * profile page.
 */
export const firstSignInSession = new MicrosoftAccountSession(
  { id: 'p-8', displayName: 'Lee Park', email: 'lee@pellaris-ortho.com', username: 'lpark' },
  'session-first',
);

export const refusal = new AppException('Your account is disabled.');
