/*
 * Draws the tag search screen with a simulated reader connected and gives a script the means to
 * stream tag reads at it and count the resulting page changes. The backend answers with one
 * product and its tagged kits, and the simulator emits those same tags through the channel host
 * that the provider scope hands out. The reader is connected before the first render, and counting
 * begins just ahead of it.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Provider } from 'jotai/react';
import { createRoot } from 'react-dom/client';
import { ManualLifecycleSource } from '../../src/platform/lifecycle';
import { ChannelHost, defaultChannelHost } from '../../src/platform/method_channel';
import { ReaderSimulator } from '../../src/platform/reader_simulator/reader_simulator';
import { InventoryItem, LocaroSnapshot } from '../../src/shared/models/inventory_item';
import { ReaderType } from '../../src/shared/providers/app_state';
import {
  backendApiServiceProvider,
  createProviderScope,
  overrideProvider,
} from '../../src/shared/providers/providers';
import {
  appLifecycleProvider,
  appStateProvider,
  channelHostProvider,
  tslServiceProvider,
} from '../../src/shared/providers/reader_providers';
import { LocaroScreen } from '../../src/shared/screens/locaro_screen';
import { BackendApiService } from '../../src/shared/services/backend_api_service';
import { audioCueChannelName } from '../../src/shared/utils/audio_cues';
import { PageNavigationContext, type PageNavigation } from '../../src/shared/widgets/page_navigation';
import { vantorTheme } from '../../src/app/ui/theme';
import { benchRows } from '../list_size';

const product = 'KT-BENCH-KIT';
/**
 * Each tag code is 24 characters, an 8-character prefix and the index padded to 16 digits. The
 * search reply and the streamed reads both draw on this array, so each streamed read is of a tag
 * in the reply.
 */
const epcs = Array.from({ length: benchRows }, (_, index) => `E2801170${String(index).padStart(16, '0')}`);

/** A tag search answering every product with the same 5,000 tagged kits. */
class BenchTagApi extends BackendApiService {
  override loadLocaroProducts(): Promise<LocaroSnapshot> {
    return Promise.resolve(new LocaroSnapshot([new InventoryItem(product, '', '', epcs[0]!)], undefined));
  }
  override searchLocaroTags(): Promise<LocaroSnapshot> {
    // Rows are built anew for each search, in the order of the tag codes.
    const rows = epcs.map(
      (epc, index) => new InventoryItem(product, 'Bench instrument kit', `SN-${10_000 + index}`, epc),
    );
    return Promise.resolve(new LocaroSnapshot(rows, undefined));
  }
}

const host = new ChannelHost();
/**
 * Installed on the host that the scope overrides below; on another host, its reads would not reach
 * the providers.
 */
const simulator = new ReaderSimulator({ manualClock: true }).install(host);
const lifecycle = new ManualLifecycleSource();
lifecycle.set('resumed');
const scope = createProviderScope([
  overrideProvider(channelHostProvider, host),
  overrideProvider(appLifecycleProvider, lifecycle),
  overrideProvider(backendApiServiceProvider, new BenchTagApi()),
]);

const navigation: PageNavigation = {
  push: () => Promise.resolve(undefined),
  showSheet: () => Promise.resolve(undefined),
  showDialog: () => Promise.resolve(undefined),
  pop: () => {},
};

declare global {
  interface Window {
    locaroBench: {
      renders: number;
      stream(readsPerSecond: number, ms: number): Promise<number>;
      stopCounting(): void;
    };
  }
}

/**
 * Streams reads of random targets (most of them repeats once the finds grow) at the given rate,
 * in bursts every 4 ms as a reader's plug-in delivers them; resolves with the number sent.
 */
function stream(readsPerSecond: number, ms: number): Promise<number> {
  // The count carries over between timer ticks, so a tick sends only what has fallen due since the
  // last one.
  let sent = 0;
  // The fixed start makes each call go through the same sequence of tags, so runs can be compared.
  let seed = 7;
  const started = performance.now();
  return new Promise((resolve) => {
    const timer = setInterval(() => {
      // Capping at the duration fixes the total however late the last tick is: 1,000 reads a
      // second for 250 ms sends 250.
      const elapsed = Math.min(performance.now() - started, ms);
      // However late the timer runs, the reads owed by the clock all arrive.
      const due = Math.floor((elapsed * readsPerSecond) / 1000);
      // At 1,000 reads a second, a tick at 4 ms sends 4 reads; if the next one comes only at 20
      // ms, 20 are due and it sends the missing 16 in one burst.
      for (; sent < due; sent += 1) {
        // The remainder keeps the seed from 0 up to 2,147,483,647, so the index taken from it
        // below stays within the array.
        seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
        simulator.emit('tsl', 'scan', epcs[seed % benchRows]);
      }
      // Checked after the sending loop, so the final tick delivers the reads still owed before the
      // promise resolves.
      if (elapsed >= ms) {
        clearInterval(timer);
        resolve(sent);
      }
    }, 4);
  });
}

/** Counts the screen's commits: every commit that changes the page shows as one batch of mutations. */
function countCommits(): void {
  // Reads the window object on each callback, so a script may set the count back to zero between
  // measurements.
  const observer = new MutationObserver(() => (window.locaroBench.renders += 1));
  observer.observe(document.getElementById('root')!, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
  window.locaroBench.stopCounting = () => observer.disconnect();
}

// Has to be assigned before countCommits runs, which replaces the empty stopCounting with one that
// disconnects its observer.
window.locaroBench = { renders: 0, stream, stopCounting: () => {} };

// A device answers the sound cues natively; here they cost nothing.
defaultChannelHost().setMethodHandler(audioCueChannelName, () => null);

/**
 * The connection is awaited first, so the screen's first render already finds a reader. If
 * connecting fails, the function ends there and nothing is drawn.
 */
async function start(): Promise<void> {
  await scope.get(tslServiceProvider).connect('SIM-TSL-1128-01');
  scope.get(appStateProvider).setReaderConnected('Simulated TSL 1128', ReaderType.tsl);
  // Observing starts before the root is rendered, so the first draw is counted too. To count a
  // stream alone, take the difference from the value at its start.
  countCommits();
  createRoot(document.getElementById('root')!).render(
    <ThemeProvider theme={vantorTheme()}>
      <CssBaseline />
      <Provider store={scope}>
        <PageNavigationContext value={navigation}>
          <div style={{ height: '100vh' }}>
            <LocaroScreen />
          </div>
        </PageNavigationContext>
      </Provider>
    </ThemeProvider>,
  );
}

void start();
