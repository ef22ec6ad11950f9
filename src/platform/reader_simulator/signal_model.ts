/** A small seeded generator (mulberry32): the same seed gives the same noise, run after run. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** A normally distributed value (Box-Muller) from a uniform generator. */
export function gaussian(random: () => number, sigma: number): number {
  const u = Math.max(random(), Number.EPSILON);
  const v = random();
  return sigma * Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
}

/**
 * Log-distance path loss of a passive tag's backscatter: the reader's power goes out and comes
 * back, so the signal falls by about 40 dB for every tenfold distance.
 */
export const signalModel = {
  /** Loss at one metre, in dB. */
  lossAtOneMetre: 66,
  /** dB lost per tenfold distance. */
  lossPerDecade: 40,
  /** The weakest reply a reader still decodes, in dBm. */
  sensitivityDbm: -75,
  /** Spread of the reading around the model, in dB. */
  noiseSigmaDb: 2,
  /** Nothing is closer than a hand's width to the antenna. */
  nearestMetres: 0.05,
};

/** The signal of a tag at a distance under a transmit power, before noise. */
export function modelSignalDbm(distanceMetres: number, powerDbm: number): number {
  const distance = Math.max(distanceMetres, signalModel.nearestMetres);
  return powerDbm - signalModel.lossAtOneMetre - signalModel.lossPerDecade * Math.log10(distance);
}

/** How far a reader at this power still reads a tag, ignoring noise. */
export function readRangeMetres(powerDbm: number): number {
  return (
    10 ** ((powerDbm - signalModel.lossAtOneMetre - signalModel.sensitivityDbm) / signalModel.lossPerDecade)
  );
}

/** The reading a TSL reader reports: the decodable span of signal as 0 to 100. */
export function tslPercent(dbm: number): number {
  const span = -30 - signalModel.sensitivityDbm;
  return Math.min(Math.max(Math.round(((dbm - signalModel.sensitivityDbm) / span) * 100), 0), 100);
}

/** What readers report for a tag they did not see. */
export const notSeenReading = -999;
