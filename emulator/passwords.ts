import { createHash, timingSafeEqual } from 'node:crypto';

/** For the local sample workspace only; anywhere else set EMULATOR_SAMPLE_PASSWORD. */
export const defaultSamplePassword = 'sample-pass-2026';

export function samplePasswordSetting(env: NodeJS.ProcessEnv = process.env): string {
  const value = env.EMULATOR_SAMPLE_PASSWORD;
  return value ? value : defaultSamplePassword;
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** The password every sample user signs in with. Only its digest is kept. */
export class SamplePassword {
  private readonly expected: Buffer;

  constructor(password: string) {
    if (password === '') throw new Error('The sample password must not be empty.');
    this.expected = digest(password);
  }

  /** Compares digests of equal length, so the time taken says nothing about how much matched. */
  matches(given: string): boolean {
    return timingSafeEqual(digest(given), this.expected);
  }
}
