const epcPattern = /^[0-9A-F]+$/;

function isEpc(line: string): boolean {
  return line.length >= 8 && line.length <= 128 && line.length % 4 === 0 && epcPattern.test(line);
}

/** A pasted list of EPCs: the unique valid ones in first-seen order, and what was wrong with the rest. */
export class EpcTargets {
  private constructor(
    readonly targets: readonly string[],
    /** 1-based numbers of the lines that are not EPCs, ascending. */
    readonly invalidLines: readonly number[],
    readonly duplicateCount: number,
  ) {
    Object.freeze(this);
  }

  get isValid(): boolean {
    return this.targets.length > 0 && this.invalidLines.length === 0;
  }

  /** One EPC a line; blank lines count for numbering but are no error. Never fails. */
  static parse(pasted: string): EpcTargets {
    const targets: string[] = [];
    const invalidLines: number[] = [];
    const seen = new Set<string>();
    let duplicateCount = 0;
    pasted.split(/\r?\n/).forEach((raw, index) => {
      const line = raw.trim().toUpperCase();
      if (line === '') return;
      if (!isEpc(line)) invalidLines.push(index + 1);
      else if (seen.has(line)) duplicateCount += 1;
      else {
        seen.add(line);
        targets.push(line);
      }
    });
    return new EpcTargets(Object.freeze(targets), Object.freeze(invalidLines), duplicateCount);
  }
}
