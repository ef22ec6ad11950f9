/*
 * Feeds pasted text to EpcTargets.parse and checks the length and alphabet limits, the handling of
 * repeats and the line numbers it reports.
 */
import { describe, expect, it } from 'vitest';
import { EpcTargets } from './epc_targets';

/**
 * Seventeen copies make 136 characters, enough for the longest case of 130.
 */
const hex = (length: number) => 'A1B2C3D4'.repeat(17).slice(0, length);

describe('EpcTargets.parse', () => {
  it.each([
    ['8 characters', hex(8), true],
    ['12 characters', hex(12), true],
    ['128 characters', hex(128), true],
    ['7 characters', hex(7), false],
    ['10 characters', hex(10), false],
    ['130 characters', hex(130), false],
    ['a letter beyond F', 'A1B2C3G4', false],
    ['an inner space', 'A1B2 C3D4', false],
  ])('reads a line of %s as valid: %s', (_case, line, valid) => {
    const parsed = EpcTargets.parse(line);
    expect(parsed.isValid).toBe(valid);
    expect(parsed.invalidLines).toEqual(valid ? [] : [1]);
  });

  it('upper-cases, trims and drops repeats, keeping first-seen order', () => {
    const parsed = EpcTargets.parse(' e280aa01 \r\nE280AA02\ne280AA01\n\nE280AA01');
    expect(parsed.targets).toEqual(['E280AA01', 'E280AA02']);
    expect([parsed.duplicateCount, parsed.invalidLines, parsed.isValid]).toEqual([2, [], true]);
  });

  it('numbers lines counting blank ones, without reporting them', () => {
    const parsed = EpcTargets.parse('E280AA01\n\nnot-an-epc\n   \nE2');
    expect(parsed.invalidLines).toEqual([3, 5]);
    expect(parsed.isValid).toBe(false);
  });

  it('reads lines split by carriage returns alone as one line', () => {
    // A lone carriage return is no separator, and trimming leaves it inside the 17-character line,
    // which therefore fails.
    const parsed = EpcTargets.parse('E280AA01\rE280AA02');
    expect([parsed.targets, parsed.invalidLines]).toEqual([[], [1]]);
  });

  it('is not valid without any target', () => {
    expect(EpcTargets.parse('\n  \n').isValid).toBe(false);
  });
});
