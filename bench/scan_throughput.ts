import { ChannelHost } from '../src/platform/method_channel';
import { ReaderSimulator } from '../src/platform/reader_simulator/reader_simulator';
import { seededRandom } from '../src/platform/reader_simulator/signal_model';
import { subscribeEachFrame, type FrameScheduler } from '../src/shared/providers/frame_coalescing';
import { InventoryNotifier } from '../src/shared/providers/inventory_notifier';
import { TslService } from '../src/shared/services/native_reader_service';
import { collectGarbage, median, type Figure } from './harness';

const targetCount = 100_000;
const readCount = 1_000_000;
const frameMs = 1000 / 60;
/** How many reads go by between looks at the clock, so the look costs nothing measurable. */
const clockStride = 256;

// Flattened, as texts read from JSON or a paste are, rather than left as joined pieces.
const epcOf = (index: number) =>
  `E280${index.toString(16).toUpperCase().padStart(20, '0')}`.split('').join('');

/** 90 % repeats of tags already found, 5 % tags that are no target, 5 % first finds; some lower case. */
function readSequence(): string[] {
  const random = seededRandom(18);
  const reads: string[] = [];
  let found = 0;
  for (let i = 0; i < readCount; i += 1) {
    const roll = random();
    let epc: string;
    if (roll < 0.05 || found === 0) epc = epcOf(found++);
    else if (roll < 0.1) epc = epcOf(targetCount + Math.floor(random() * targetCount));
    else epc = epcOf(Math.floor(random() * found));
    reads.push(random() < 0.1 ? epc.toLowerCase() : epc);
  }
  return reads;
}

/** Frames due on the real clock; a view's frame callback runs when its frame comes round. */
class FrameClock implements FrameScheduler {
  private pending: (() => void) | undefined;
  private nextFrame = performance.now() + frameMs;
  frames = 0;

  requestFrame(callback: () => void): unknown {
    this.pending = callback;
    return 1;
  }

  cancelFrame(): void {
    this.pending = undefined;
  }

  tick(): void {
    const now = performance.now();
    if (now < this.nextFrame) return;
    this.frames += Math.floor((now - this.nextFrame) / frameMs) + 1;
    this.nextFrame = now + frameMs;
    const callback = this.pending;
    this.pending = undefined;
    callback?.();
  }
}

interface Run {
  readsPerSecond: number;
  armingMs: number;
  rendersPerFrame: number;
  finds: number;
}

async function runOnce(reads: readonly string[]): Promise<Run> {
  const host = new ChannelHost();
  const simulator = new ReaderSimulator({ manualClock: true }).install(host);
  const bridge = new TslService({ host });
  await bridge.connect('SIM-TSL-1128-01');
  const notifier = new InventoryNotifier();
  const clock = new FrameClock();
  let renders = 0;
  let rendersThisFrame = 0;
  let mostInOneFrame = 0;
  let framesSeen = 0;
  subscribeEachFrame(
    notifier,
    (state) => {
      if (clock.frames !== framesSeen) {
        framesSeen = clock.frames;
        rendersThisFrame = 0;
      }
      rendersThisFrame += 1;
      mostInOneFrame = Math.max(mostInOneFrame, rendersThisFrame);
      renders += 1;
      // What a list view takes: the count and the rows it shows.
      void state.scannedItems.slice(0, 20);
    },
    clock,
  );
  const epcs = Array.from({ length: targetCount }, (_, index) => epcOf(index));
  collectGarbage();

  notifier.loadEpcTargets(epcs);
  // Arming: from the scan button to the reader holding its targets.
  const armStart = performance.now();
  notifier.startScan(bridge.startScan(epcs));
  while (simulator.reader('tsl').armed === false) await Promise.resolve();
  const armingMs = performance.now() - armStart;

  const start = performance.now();
  for (let i = 0; i < reads.length; i += 1) {
    simulator.emit('tsl', 'scan', reads[i]);
    if (i % clockStride === 0) clock.tick();
  }
  const seconds = (performance.now() - start) / 1000;
  bridge.dispose();
  notifier.dispose();
  if (renders === 0) throw new Error('The view was never told of a find.');
  return {
    readsPerSecond: reads.length / seconds,
    armingMs,
    rendersPerFrame: mostInOneFrame,
    finds: notifier.state.scannedCount,
  };
}

/** A fast reader's reads through the bridge's scan stream into the scan state, with a view drawing each frame. */
export async function scanThroughputFigures(): Promise<Figure[]> {
  const reads = readSequence();
  await runOnce(reads.slice(0, 100_000));
  const runs: Run[] = [];
  for (let i = 0; i < 5; i += 1) runs.push(await runOnce(reads));
  const expectedFinds = new Set(
    reads.map((read) => read.toUpperCase()).filter((epc) => epc < epcOf(targetCount)),
  );
  if (runs.some((run) => run.finds !== expectedFinds.size)) throw new Error('A run lost finds.');
  const throughput = median(runs.map((run) => run.readsPerSecond));
  const arming = median(runs.map((run) => run.armingMs));
  const perFrame = Math.max(...runs.map((run) => run.rendersPerFrame));
  return [
    {
      name: `scan reads through bridge and scan state (${targetCount / 1000}k targets)`,
      value: `${Math.round(throughput).toLocaleString('en-US')}/s`,
      target: '≥ 20,000/s',
      met: throughput >= 20_000,
    },
    { name: 'scan view renders per frame', value: String(perFrame), target: '≤ 1', met: perFrame <= 1 },
    {
      name: `arming a scan of ${targetCount / 1000}k targets`,
      value: `${arming.toFixed(1)} ms`,
      target: '≤ 33 ms',
      met: arming <= 33,
    },
  ];
}
