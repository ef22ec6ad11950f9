/*
 * Runs the tag-locating controller against a simulated reader and a fake backend, and checks its
 * pure display helpers with tables. Most controller tests build a fresh screen, connect a reader,
 * apply a filter, and then compare the view state, the inventory and the exact commands the reader
 * received. Command order is the main contract: a running scan stops before its targets change,
 * and power is set before a scan starts. Work that the controller starts without returning a
 * promise is let through with settle before the assertions.
 */
import { describe, expect, it, vi } from 'vitest';
import { ReaderType } from '../providers/app_state';
import { settingsProvider } from '../providers/settings_notifier';
import { EpcTargets } from '../utils/epc_targets';
import { BackendApiException } from '../services/backend_api_service';
import {
  bodyCase,
  emptyFilterText,
  LocaroController,
  pasteSummary,
  readerLabel,
  typingHint,
  type LocaroViewState,
} from './locaro_controller';
import { item, readerScope, settle } from './test_support/reader_scope';

/**
 * Both rows share a product code and differ in serial, so a product filter keeps the two and a lot
 * filter can pick one. Their order matters, because the expected startScan commands list the EPCs
 * in it.
 */
const knee = [
  item('KT-TKA-PRIM', 'SN-1', 'E2801170000000000000A001', 'Knee kit'),
  item('KT-TKA-PRIM', 'SN-2', 'E2801170000000000000A002', 'Knee kit'),
];
const hip = [item('TR-HIP-REV', 'L-9', 'E2801170000000000000B001')];

type Paste = EpcTargets | undefined;

function screen(
  options: { paste?: (draft: string, onDraft: (text: string) => void) => Promise<Paste> } = {},
) {
  const reader = readerScope();
  const beeps: number[] = [];
  const pinpointed: string[] = [];
  const controller = new LocaroController(reader.scope, {
    pasteDialog: options.paste ?? (() => Promise.resolve(undefined)),
    pinpoint: (found) => {
      pinpointed.push(found.epc);
      return Promise.resolve();
    },
    cues: {
      prepare: () => Promise.resolve(),
      playSingleBeep: (volume) => {
        beeps.push(volume);
        return Promise.resolve();
      },
    },
  });
  // Attaching comes before any flow: until then the controller counts as not shown, drops view
  // updates and returns early from searches. It also starts the first catalogue load, so that load
  // is already under way when a test begins.
  const detach = controller.attach();
  const inventory = controller.inventory;
  /** Types a filter and applies it, as the filter controls do. */
  const apply = async (product: string, lot = '') => {
    // The controller takes no filter arguments; it reads both texts from the inventory state, so
    // they have to be set before the call.
    inventory.setProductCodeFilter(product);
    inventory.setLotSerialFilter(lot);
    await controller.handleFilterApplied();
  };
  return { ...reader, controller, inventory, detach, beeps, pinpointed, apply };
}

const view = (changes: Partial<LocaroViewState> = {}): LocaroViewState => ({
  filterApplied: true,
  loadingProducts: false,
  searching: false,
  statusMessage: undefined,
  pasteMode: false,
  pasteDraft: '',
  ...changes,
});

/**
 * Plain data is enough here, since bodyCase looks only at list lengths, the find count and the
 * scanning flag. A targets value of 3 yields items with the EPCs E0, E1 and E2.
 */
const scan = (
  changes: { targets?: number; finds?: number; scanning?: boolean; suggestions?: number } = {},
) => ({
  filteredItems: Array.from({ length: changes.targets ?? 0 }, (_, i) => item('P', '', `E${i}`)),
  scannedCount: changes.finds ?? 0,
  isScanning: changes.scanning ?? false,
  productSuggestions: Array.from({ length: changes.suggestions ?? 0 }, (_, i) => `P${i}`),
});

describe('the body', () => {
  // Several rows make two conditions hold at once to pin which is checked first. The keyboard wins
  // over a running search, an empty target list wins over a running scan, and loaded suggestions
  // win over a catalogue that is still loading.
  it.each([
    ['the keyboard is up', true, view({ searching: true }), scan(), ReaderType.tsl, typingHint],
    [
      'a search runs',
      false,
      view({ searching: true }),
      scan(),
      ReaderType.tsl,
      'Looking up RFID tags for this filter.',
    ],
    [
      'nothing matched',
      false,
      view(),
      scan({ scanning: true }),
      ReaderType.tsl,
      'No tags match the current filter.\nTry different values.',
    ],
    [
      'one target, armed on TSL',
      false,
      view(),
      scan({ targets: 1, scanning: true }),
      ReaderType.tsl,
      'TSL reader armed for 1 tag.\nPress and hold the reader trigger to scan.',
    ],
    [
      'several targets, armed on Unitech',
      false,
      view(),
      scan({ targets: 3, scanning: true }),
      ReaderType.unitech,
      'Unitech reader armed for 3 tags.\nPress and hold the reader trigger to scan.',
    ],
    [
      'pasted targets with no reader armed',
      false,
      view({ pasteMode: true }),
      scan({ targets: 2 }),
      ReaderType.none,
      'Connect an RFID reader from Menu to find these tags.',
    ],
    [
      'searched targets with no reader armed',
      false,
      view(),
      scan({ targets: 2 }),
      ReaderType.none,
      'Apply a filter to arm the reader.',
    ],
    ['finds', false, view(), scan({ targets: 2, finds: 1 }), ReaderType.tsl, 'finds'],
    [
      'the catalogue loading',
      false,
      view({ filterApplied: false, loadingProducts: true }),
      scan(),
      ReaderType.none,
      'Loading kit/tray product suggestions.',
    ],
    [
      'the start, suggestions loaded',
      false,
      view({ filterApplied: false, loadingProducts: true }),
      scan({ suggestions: 2 }),
      ReaderType.none,
      'Set a product code filter and tap\n"Apply Filter" to begin.',
    ],
  ])('%s', (_name, keyboardVisible, viewState, inventory, activeReader, expected) => {
    const body = bodyCase({ keyboardVisible, view: viewState, inventory, activeReader });
    // Reduces the three result shapes to one string: typing is a bare string, finds carries no
    // text, and a message has its own.
    const shown = body === 'typing' ? typingHint : body.kind === 'finds' ? 'finds' : body.text;
    expect(shown).toBe(expected);
  });

  it.each([
    [ReaderType.tsl, 'TSL'],
    [ReaderType.unitech, 'Unitech'],
    [ReaderType.none, 'No reader'],
  ])('labels the %s badge %s', (reader, label) => {
    expect(readerLabel(reader)).toBe(label);
  });
});

/**
 * Writes the number as six padded hex digits, so results have equal length and differ for
 * different numbers: epc(500) ends in 0001F4.
 */
const epc = (n: number) => `E28011700000000000${n.toString(16).toUpperCase().padStart(6, '0')}`;

describe('the paste dialog summary', () => {
  it.each([
    ['valid lines', `${epc(1)}\n${epc(2)}`, '2 unique tags', undefined, true],
    [
      'duplicates',
      `${epc(1)}\n${epc(1)}\n${epc(1)}`,
      '1 unique tags · 2 duplicates removed',
      undefined,
      true,
    ],
    [
      'one bad line',
      `${epc(1)}\n\nXYZ`,
      '1 unique tags',
      'Check line 3. Use complete hexadecimal EPCs.',
      false,
    ],
    [
      'two bad lines',
      `${epc(1)}\nnope\n${epc(2)}\n${epc(3)}\nE2801`,
      '3 unique tags',
      'Check lines 2, 5. Use complete hexadecimal EPCs.',
      false,
    ],
    [
      'carriage returns only',
      `${epc(1)}\r${epc(2)}`,
      '0 unique tags',
      'Check line 1. Use complete hexadecimal EPCs.',
      false,
    ],
    [
      '500 tags',
      Array.from({ length: 500 }, (_, i) => epc(i)).join('\n'),
      '500 unique tags',
      undefined,
      true,
    ],
    [
      '501 tags',
      Array.from({ length: 501 }, (_, i) => epc(i)).join('\n'),
      '501 unique tags',
      'Use up to 500 tags at a time.',
      false,
    ],
    ['nothing', '   \n', '0 unique tags', undefined, false],
  ])('%s', (_name, text, count, message, canFind) => {
    expect(pasteSummary(EpcTargets.parse(text))).toEqual({ count, message, canFind });
  });
});

describe('applying a filter', () => {
  it('refuses a blank filter and sends nothing', async () => {
    const { apply, api, controller } = screen();
    await settle();
    // Both texts trim to nothing. The view still counts as filtered, so the body leaves the start
    // hint while the banner gives the reason.
    await apply('  ', ' ');
    expect(controller.state).toMatchObject({ filterApplied: true, statusMessage: emptyFilterText });
    // The log also holds the catalogue request made on attach, so only search entries are
    // compared.
    expect(api.calls.filter((call) => call.startsWith('search'))).toEqual([]);
  });

  it('on TSL stops the reader first, searches trimmed texts, then arms at the inventory power', async () => {
    const { apply, api, connect, sent, inventory, controller } = screen();
    await connect('tsl');
    await settle();
    // The fake backend returns a row of another product too; the local filter has to drop it, and
    // has to match the lower-case text to the upper-case code.
    api.searchRows = [...knee, ...hip];
    await apply(' kt-tka-prim ');
    await settle();
    // The text is trimmed but keeps its case, and the empty lot follows the bar.
    expect(api.calls.at(-1)).toBe('search kt-tka-prim|');
    // On TSL the stop is sent even though no scan was running. The power is the default inventory
    // value of 29, not the pinpoint value of 20.
    expect(sent('tsl')).toEqual([
      'tsl stopScan',
      'tsl setPower {"dbm":29}',
      `tsl startScan {"targetEpcs":["${knee[0]!.epc}","${knee[1]!.epc}"]}`,
    ]);
    expect(inventory.state.filteredItems).toEqual(knee);
    expect(inventory.isScanning).toBe(true);
    expect(controller.state.searching).toBe(false);
  });

  it('on Unitech stops only a running scan, and arms at the Unitech power', async () => {
    const { apply, api, connect, sent } = screen();
    await connect('unitech');
    await settle();
    api.searchRows = knee;
    await apply('KT-TKA-PRIM');
    await settle();
    // No stop comes first here, because outside the TSL branch the controller sends one only while
    // the inventory is scanning.
    expect(sent('unitech')).toEqual([
      'unitech setPower {"dbm":27}',
      `unitech startScan {"targetEpcs":["${knee[0]!.epc}","${knee[1]!.epc}"]}`,
    ]);
    await apply('KT-TKA-PRIM', 'SN-2');
    await settle();
    // Entries 0 and 1 belong to the first arming, so entry 2 is the first command of the second
    // search.
    expect(sent('unitech').slice(2, 3)).toEqual(['unitech stopScan']);
  });

  it('with no reader lists the targets and arms nothing', async () => {
    const { apply, api, sent, inventory } = screen();
    api.searchRows = knee;
    await apply('KT-TKA-PRIM');
    expect(inventory.state.filteredItems).toHaveLength(2);
    expect(inventory.isScanning).toBe(false);
    expect(sent()).toEqual([]);
  });

  it('shows a search failure in the banner and keeps the previous targets', async () => {
    const { apply, api, inventory, controller } = screen();
    api.searchRows = knee;
    await apply('KT-TKA-PRIM');
    // Replaced only after the first search succeeded, so there are earlier targets to keep. New
    // rows are loaded after a reply has arrived, and a rejection never gets that far.
    api.searchLocaroTags = () => Promise.reject(new BackendApiException('Search is unavailable.'));
    await apply('TR-HIP-REV');
    expect(controller.state.statusMessage).toBe('Search is unavailable.');
    expect(inventory.state.filteredItems).toEqual(knee);
  });

  it('applies only the latest of two overlapping searches', async () => {
    const { apply, api, connect, inventory, sent, controller } = screen();
    await connect('tsl');
    await settle();
    // Replies now wait for release, so the two searches can be answered in a chosen order.
    // Awaiting either apply before its release would hang the test.
    api.hold = true;
    const first = apply('KT-TKA-PRIM');
    await settle();
    const second = apply('TR-HIP-REV');
    await settle();
    // The newer reply comes first; the older one, arriving last, must change nothing.
    api.release('search', hip, 'newest');
    await settle();
    // The first search took generation 1 and the second raised the counter to 2. This late reply
    // finds 1 is no longer current, so it returns before loading rows or arming.
    api.release('search', knee);
    await Promise.all([first, second]);
    await settle();
    expect(inventory.state.filteredItems).toEqual(hip);
    expect(sent('tsl').filter((line) => line.includes('startScan'))).toEqual([
      `tsl startScan {"targetEpcs":["${hip[0]!.epc}"]}`,
    ]);
    expect(controller.state.searching).toBe(false);
  });

  it('stops the reader when the filter is cleared while armed', async () => {
    const { apply, api, connect, inventory, sent, simulator, controller } = screen();
    await connect('tsl');
    api.searchRows = knee;
    await apply('KT-TKA-PRIM');
    await settle();
    // Drops the commands from connecting and arming, leaving just what clearing sends.
    simulator.clearLog();
    controller.clearFilter();
    // clearFilter returns no promise for the stop it starts, so the test has to let that work
    // finish.
    await settle();
    expect(inventory.isScanning).toBe(false);
    expect(inventory.state).toMatchObject({ filterProductCode: '', filteredItems: [] });
    expect(sent('tsl')).toEqual(['tsl stopScan']);
  });

  it('drops a search that was under way when the filter was cleared', async () => {
    const { apply, api, connect, inventory, sent, controller } = screen();
    await connect('tsl');
    await settle();
    api.hold = true;
    const search = apply('KT-TKA-PRIM');
    await settle();
    // Clearing raises the generation as a new search would, which makes the held search outdated
    // before its reply is released.
    controller.clearFilter();
    api.release('search', knee);
    await search;
    await settle();
    expect(inventory.state.filteredItems).toEqual([]);
    expect(sent('tsl').some((line) => line.includes('startScan'))).toBe(false);
    // clearFilter resets this flag itself; the outdated search skips its own reset because it is
    // no longer current.
    expect(controller.state.searching).toBe(false);
  });
});

describe('finds', () => {
  it('beep once for each new find; repeats and an emptied list stay silent', async () => {
    const { apply, api, connect, simulator, beeps, inventory } = screen();
    await connect('tsl');
    api.searchRows = knee;
    await apply('KT-TKA-PRIM');
    await settle();
    simulator.emit('tsl', 'scan', knee[0]!.epc);
    // The same tag in lower case counts as a repeat, and the next EPC is not among the targets.
    // Four reads therefore give two finds and two beeps.
    simulator.emit('tsl', 'scan', knee[0]!.epc.toLowerCase());
    simulator.emit('tsl', 'scan', 'E2801170000000000000FFFF');
    simulator.emit('tsl', 'scan', knee[1]!.epc);
    // The latest find comes first in the list.
    expect(inventory.state.scannedItems.map((found) => found.epc)).toEqual([knee[1]!.epc, knee[0]!.epc]);
    expect(beeps).toEqual([0.9, 0.9]);
    // Filtering again empties the finds, so the count falls from 2 to 0; the listener beeps only
    // when it rises.
    inventory.applyFilter();
    expect(beeps).toHaveLength(2);
  });

  it('stop the scan before the pinpoint view, and arm again once it has closed', async () => {
    const { apply, api, connect, sent, simulator, controller, pinpointed, inventory } = screen();
    await connect('tsl');
    api.searchRows = knee;
    await apply('KT-TKA-PRIM');
    await settle();
    simulator.clearLog();
    await controller.openPinpoint(knee[0]!);
    await settle();
    expect(pinpointed).toEqual([knee[0]!.epc]);
    // Resuming goes through the normal arming path, so the inventory power is sent again before
    // the scan starts with the same two targets.
    expect(sent('tsl')).toEqual([
      'tsl stopScan',
      'tsl setPower {"dbm":29}',
      `tsl startScan {"targetEpcs":["${knee[0]!.epc}","${knee[1]!.epc}"]}`,
    ]);
    expect(inventory.isScanning).toBe(true);
  });
});

describe('pasting targets', () => {
  it('keeps the draft after a cancel and arms the previous targets again', async () => {
    let typed = '';
    const { apply, api, connect, controller, sent, simulator, inventory } = screen({
      // Acts as a user who edits the text and then cancels: the edit is reported through onDraft,
      // but no parsed list comes back.
      paste: (draft, onDraft) => {
        typed = draft;
        onDraft(`${knee[0]!.epc}\nunfinished`);
        return Promise.resolve(undefined);
      },
    });
    await connect('tsl');
    api.searchRows = knee;
    await apply('KT-TKA-PRIM');
    await settle();
    simulator.clearLog();
    await controller.pasteTags();
    await settle();
    expect(controller.state.pasteDraft).toBe(`${knee[0]!.epc}\nunfinished`);
    expect(controller.state.pasteMode).toBe(false);
    // Compares only the command names, the second word of each log line.
    expect(sent('tsl').map((line) => line.split(' ')[1])).toEqual(['stopScan', 'setPower', 'startScan']);
    expect(inventory.state.filteredItems).toEqual(knee);
    // The second opening must receive the text the first one left behind. The dialog records its
    // draft before reporting an edit, so typed holds what the controller passed in.
    await controller.pasteTags();
    expect(typed).toBe(`${knee[0]!.epc}\nunfinished`);
  });

  it('arms the pasted targets and leaves for the lookup with the search rows kept', async () => {
    // One pasted EPC is missing from the search rows and the other is among them; both must be
    // armed, in pasted order.
    const pasted = EpcTargets.parse(`${hip[0]!.epc}\n${knee[1]!.epc}`);
    const { apply, api, connect, controller, inventory, sent, simulator } = screen({
      paste: () => Promise.resolve(pasted),
    });
    await connect('unitech');
    api.searchRows = knee;
    await apply('KT-TKA-PRIM');
    await settle();
    simulator.clearLog();
    await controller.pasteTags();
    await settle();
    expect(controller.state).toMatchObject({ pasteMode: true, filterApplied: true });
    expect(sent('unitech').at(-1)).toBe(
      `unitech startScan {"targetEpcs":["${hip[0]!.epc}","${knee[1]!.epc}"]}`,
    );
    await controller.leavePasteMode();
    expect(controller.state).toMatchObject({ pasteMode: false, filterApplied: false });
    // Pasting replaced the targets but not the search rows. Leaving loads those rows again, which
    // empties the targets, so a new filter has to be applied before the reader is armed.
    expect(inventory.state.allItems).toEqual(knee);
    expect(inventory.state.filteredItems).toEqual([]);
    expect(inventory.isScanning).toBe(false);
  });

  it('hides a catalogue failure while in paste mode', async () => {
    const { api, controller } = screen({ paste: () => Promise.resolve(EpcTargets.parse(knee[0]!.epc)) });
    // The load begun on attach must be over first: while one is running, another call returns at
    // once and the failure below would never occur.
    await settle();
    await controller.pasteTags();
    api.loadLocaroProducts = () => Promise.reject(new BackendApiException('Catalogue offline.'));
    await controller.loadProductSuggestions(true);
    expect(controller.state.statusMessage).toBeUndefined();
  });
});

describe('the catalogue', () => {
  it('loads suggestions when the screen opens and refreshes through the refresh call', async () => {
    const { api, controller, inventory } = screen();
    api.products = [...knee, ...hip];
    await settle();
    await controller.loadProductSuggestions(true);
    // The first entry comes from attaching, the second from the explicit refresh.
    expect(api.calls).toEqual(['products', 'products/refresh']);
    // Three rows yield two suggestions, as the knee rows share a product code.
    expect(inventory.state.productSuggestions).toEqual(['KT-TKA-PRIM', 'TR-HIP-REV']);
    expect(controller.app.state.hasInventoryData).toBe(true);
  });

  it('shows a catalogue failure in the banner', async () => {
    const { api, controller } = screen();
    await settle();
    api.loadLocaroProducts = () => Promise.reject(new BackendApiException('Catalogue offline.'));
    await controller.loadProductSuggestions(true);
    // The loading flag is cleared on failure as well, otherwise later loads would be turned away.
    expect(controller.state).toMatchObject({ statusMessage: 'Catalogue offline.', loadingProducts: false });
  });
});

describe('the reader settings', () => {
  it('configure the reader again when the active vendor’s inventory power changes, not the pinpoint power', async () => {
    const { connect, scope, sent } = screen();
    await connect('tsl');
    await settle();
    const settings = scope.get(settingsProvider);
    // This change does notify the settings listener, but it compares only the inventory power of
    // the active vendor, so no command follows.
    await settings.setTslPinpointPower(15);
    await settle();
    expect(sent('tsl')).toEqual([]);
    await settings.setTslPower(20);
    await settle();
    // Just the power is sent: no targets are armed, and a power change does not start a scan.
    expect(sent('tsl')).toEqual(['tsl setPower {"dbm":20}']);
  });
});

describe('leaving the screen', () => {
  it('stops the reader at once and the scan state one microtask later', async () => {
    const { apply, api, connect, inventory, sent, simulator, detach } = screen();
    await connect('tsl');
    api.searchRows = knee;
    await apply('KT-TKA-PRIM');
    await settle();
    simulator.clearLog();
    detach();
    // Detaching only queues the stop of the scan state, so it still reads as scanning in the same
    // turn.
    expect(inventory.isScanning).toBe(true);
    // The queued stop was placed before this continuation, so a single await is enough for it to
    // run.
    await Promise.resolve();
    expect(inventory.isScanning).toBe(false);
    await settle();
    expect(sent('tsl')).toEqual(['tsl stopScan']);
  });

  it('is quiet when the store was replaced first', async () => {
    const { apply, api, connect, scope, detach } = screen();
    await connect('tsl');
    api.searchRows = knee;
    await apply('KT-TKA-PRIM');
    await settle();
    const { releaseReaderScope } = await import('../providers/reader_providers');
    // The scope has to be released before detaching, so that the delayed stop meets a scan state
    // that is already gone.
    releaseReaderScope(scope);
    const unhandled = vi.fn();
    // Detaching returns nothing to await, so a rejected stop would show up only through this
    // process event.
    process.on('unhandledRejection', unhandled);
    detach();
    // The listener stays on until pending work has run, and is then removed so it does not carry
    // over into other tests.
    await settle();
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
