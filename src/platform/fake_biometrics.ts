import type { BiometricAuth, BiometricKind } from './biometrics';

/** One scripted outcome: an answer of `authenticate`, or an error it throws. */
export type FakeBiometricAnswer = boolean | Error;

/**
 * Biometrics a test scripts: whether the device is supported, which kinds are enrolled, and the
 * answers of the next authentications (queued, then `answer` for every later one).
 */
export class FakeBiometrics implements BiometricAuth {
  supported: boolean | Error;
  kinds: BiometricKind[] | Error;
  answer: FakeBiometricAnswer;
  /** The reasons given to `authenticate`, oldest first. */
  readonly reasons: string[] = [];
  private readonly queued: FakeBiometricAnswer[] = [];

  constructor(
    options: {
      supported?: boolean | Error;
      kinds?: BiometricKind[] | Error;
      answer?: FakeBiometricAnswer;
    } = {},
  ) {
    this.supported = options.supported ?? true;
    this.kinds = options.kinds ?? ['fingerprint'];
    this.answer = options.answer ?? true;
  }

  /** Answers for the next authentications, in order. */
  answerNext(...answers: FakeBiometricAnswer[]): this {
    this.queued.push(...answers);
    return this;
  }

  async isDeviceSupported(): Promise<boolean> {
    if (this.supported instanceof Error) throw this.supported;
    return this.supported;
  }

  async getAvailableBiometrics(): Promise<BiometricKind[]> {
    if (this.kinds instanceof Error) throw this.kinds;
    return [...this.kinds];
  }

  async authenticate(reason: string): Promise<boolean> {
    this.reasons.push(reason);
    const answer = this.queued.shift() ?? this.answer;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
