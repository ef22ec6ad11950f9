/*
 * Exercises the inventory notifier from the outside: tests load items, set targets, push reads
 * through a broadcast stream and look at the resulting state. The first group covers how reads
 * become finds and when a cycle of finds starts over, the second covers filters and suggestions.
 * The last connects the notifier to the per-frame subscription, with a hand-driven frame scheduler
 * in place of the browser's.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastStreamController } from '../../platform/event_stream';
import { InventoryItem } from '../models/inventory_item';
import { subscribeEachFrame, type FrameScheduler } from './frame_coalescing';
import { InventoryNotifier, InventoryState, readerAttentionText } from './inventory_notifier';

const item = (product: string, lot: string, epc: string) => new InventoryItem(product, '', lot, epc);

const knee1 = item('KT-TKA', 'SN-1', 'E0000001');
const knee2 = item('KT-TKA', 'SN-2', 'E0000002');
const hip = item('TR-HIP', 'L-7', 'E0000003');
/**
 * Differs from the other knee items in the case of its product code, which separates case-blind
 * filtering from the exact match used for lot suggestions.
 */
const lowerKnee = item('kt-tka', 'sn-3', 'E0000004');

/**
 * Loading items sets no targets, so a test must apply a filter or load EPCs before reads are
 * restricted. The epcs helper is a function because each change replaces the state.
 */
function scanning(items: readonly InventoryItem[] = [knee1, knee2, hip]) {
  const notifier = new InventoryNotifier();
  const reads = new BroadcastStreamController<string>();
  notifier.loadItems(items);
  return { notifier, reads, epcs: () => notifier.state.scannedItems.map((found) => found.epc) };
}

describe('finding targets', () => {
  it('lists a target once however often it is read, newest first, matching any case and spacing', () => {
    const { notifier, reads, epcs } = scanning();
    notifier.setProductCodeFilter('KT-TKA');
    notifier.applyFilter();
    notifier.startScan(reads.stream);
    for (const read of ['E0000001', ' e0000001 ', 'E0000002', 'E0000001']) reads.add(read);
    expect(epcs()).toEqual(['E0000002', 'E0000001']);
    expect(notifier.state.scannedCount).toBe(2);
    // Identity matters here: the find is the catalogue's own item, not a bare row built from the
    // EPC.
    expect(notifier.state.scannedItems[0]).toBe(knee2);
  });

  it('ignores tags that are not targets, without remembering them', () => {
    const { notifier, reads, epcs } = scanning();
    notifier.loadEpcTargets(['E0000003']);
    notifier.startScan(reads.stream);
    const before = notifier.state;
    reads.add('E0000001');
    // The very same state object shows that an ignored read publishes nothing new.
    expect(notifier.state).toBe(before);
    notifier.loadEpcTargets(['E0000001']);
    reads.add('E0000001');
    expect(epcs()).toEqual(['E0000001']);
  });

  it('lists every distinct read as a bare row while no targets are set', () => {
    const { notifier, reads, epcs } = scanning();
    notifier.startScan(reads.stream);
    // Clearing the filter leaves the subscription running, so the reads below are still heard.
    notifier.clearFilter();
    for (const read of ['abcd0001', 'ABCD0001', 'abcd0002', '  ']) reads.add(read);
    expect(epcs()).toEqual(['ABCD0002', 'ABCD0001']);
    expect(notifier.state.scannedItems[0]!.product).toBe('');
  });

  it('keeps finds across a stop and a restart of the same cycle', () => {
    const { notifier, reads, epcs } = scanning();
    notifier.loadEpcTargets(['E0000001', 'E0000002']);
    notifier.startScan(reads.stream);
    reads.add('E0000001');
    notifier.stopScan();
    // Sent while no scan is listening, so it is lost; E0000002 enters the list only through the
    // second stream. E0000001 is still in the set of seen EPCs after the restart and is not listed
    // twice.
    reads.add('E0000002');
    const again = new BroadcastStreamController<string>();
    notifier.startScan(again.stream);
    again.add('E0000001');
    again.add('E0000002');
    expect(epcs()).toEqual(['E0000002', 'E0000001']);
  });

  it('starts a new cycle whenever the targets change', () => {
    const { notifier, reads, epcs } = scanning();
    notifier.loadEpcTargets(['E0000001']);
    notifier.startScan(reads.stream);
    reads.add('E0000001');
    // With both filters blank, all three items become targets. The finds and the seen EPCs are
    // cleared while the scan goes on, so the same tag counts as a new find.
    notifier.applyFilter();
    expect(epcs()).toEqual([]);
    reads.add('E0000001');
    expect(epcs()).toEqual(['E0000001']);
  });

  it('keeps each state its own finds when an older state is built upon', () => {
    const { notifier, reads, epcs } = scanning();
    notifier.loadEpcTargets(['E0000001', 'E0000002', 'E0000003']);
    notifier.startScan(reads.stream);
    reads.add('E0000001');
    const older = notifier.state;
    reads.add('E0000002');
    // The older state has a count of 1, but the log it shares already holds two finds. Recording
    // E0000003 therefore first copies the one find that belongs to this state; appending to the
    // shared log would bring E0000002 back into the list.
    notifier.setState(older.copyWith({ filterLotSerial: 'x' }));
    reads.add('E0000003');
    expect(epcs()).toEqual(['E0000003', 'E0000001']);
    expect(older.scannedItems.map((found) => found.epc)).toEqual(['E0000001']);
  });

  it('stops on a reader error, keeping the subscription', () => {
    const { notifier, reads, epcs } = scanning();
    notifier.startScan(reads.stream);
    reads.addError(new Error('asleep'));
    expect([notifier.state.isScanning, notifier.state.scanError]).toEqual([false, readerAttentionText]);
    // The error only changes the state and does not cancel the subscription, so a reader that
    // recovers is heard without a new scan. No targets are set, so the tag is listed as a bare
    // row.
    reads.add('E0000009');
    expect(epcs()).toEqual(['E0000009']);
    notifier.loadEpcTargets([]);
    expect(notifier.state.scanError).toBe('');
  });

  it('hears nothing of a replaced or disposed subscription', () => {
    const { notifier, reads, epcs } = scanning();
    notifier.startScan(reads.stream);
    // Starting a scan cancels the subscription before it, so the first stream no longer reaches
    // the notifier.
    notifier.startScan(new BroadcastStreamController<string>().stream);
    reads.add('E0000001');
    expect(epcs()).toEqual([]);
    notifier.dispose();
    expect(reads.hasListener).toBe(false);
  });
});

describe('filters and suggestions', () => {
  it('chooses targets by trimmed, case-blind equality of product and lot, in catalogue order', () => {
    const { notifier } = scanning([knee1, hip, knee2, lowerKnee]);
    notifier.setProductCodeFilter('kt-tka ');
    notifier.applyFilter();
    expect(notifier.state.filteredItems).toEqual([knee1, knee2, lowerKnee]);
    notifier.setLotSerialFilter(' SN-2');
    notifier.applyFilter();
    expect(notifier.state.filteredItems).toEqual([knee2]);
    expect(notifier.state.matchedCount).toBe(1);
  });

  it('suggests lots of the exact product only, distinct and in code-unit order', () => {
    const { notifier } = scanning([knee2, knee1, knee1, hip, lowerKnee]);
    notifier.setProductCodeFilter('KT-TKA');
    // The repeated SN-1 appears once, and 'sn-3' is left out because its product is spelled
    // 'kt-tka'.
    expect(notifier.state.lotSerialSuggestions('sn')).toEqual(['SN-1', 'SN-2']);
    expect(notifier.state.lotSerialSuggestions('')).toEqual([]);
    notifier.setProductCodeFilter('kt-tka ');
    // Suggestions compare the filter text as typed, so the trailing space matches no product,
    // although applyFilter would trim it.
    expect(notifier.state.lotSerialSuggestions('sn')).toEqual([]);
    notifier.setProductCodeFilter('');
    expect(notifier.state.lotSerialSuggestions('L')).toEqual(['L-7']);
  });

  it('suggests catalogue codes once each, first spelling kept, trimmed', () => {
    const notifier = new InventoryNotifier();
    notifier.loadProductSuggestions([
      item(' kt-a ', '', ''),
      item('KT-A', '', ''),
      item('KT-B', '', ''),
      item('', '', ''),
    ]);
    // 'KT-B' comes first because capitals have lower code units than small letters.
    expect(notifier.state.productCodeSuggestions).toEqual(['KT-B', 'kt-a']);
  });

  it('falls back to the searched codes, blanks left out, while the catalogue has none', () => {
    const { notifier } = scanning([hip, knee1, knee2, lowerKnee, item('', '', 'E0000005')]);
    expect(notifier.state.productCodeSuggestions).toEqual(['KT-TKA', 'TR-HIP', 'kt-tka']);
  });

  it('keeps isScanning and the error through loadItems and applyFilter', () => {
    const state = InventoryState.initial.copyWith({ isScanning: true, scanError: 'x' });
    const notifier = new InventoryNotifier();
    notifier.setState(state);
    notifier.loadItems([knee1]);
    notifier.applyFilter();
    expect([notifier.state.isScanning, notifier.state.scanError]).toEqual([true, 'x']);
  });
});

describe('frame coalescing', () => {
  it('tells a view once per frame, with the latest state', () => {
    const callbacks: (() => void)[] = [];
    const frames: FrameScheduler = {
      // Array push returns the new length, which serves as the frame handle; the callback waits
      // until the test runs it.
      requestFrame: (callback) => callbacks.push(callback),
      cancelFrame: () => {},
    };
    const { notifier, reads } = scanning();
    const views: number[] = [];
    const every: number[] = [];
    subscribeEachFrame(notifier, (state) => views.push(state.scannedCount), frames);
    notifier.subscribe((state) => every.push(state.scannedCount));
    notifier.startScan(reads.stream);
    for (const read of ['A0000001', 'A0000002', 'A0000003']) reads.add(read);
    // The state change made by startScan already requested the frame, and the three reads fall
    // into it.
    expect(callbacks).toHaveLength(1);
    callbacks.shift()!();
    reads.add('A0000004');
    callbacks.shift()!();
    expect(views).toEqual([3, 4]);
    // The leading 0 is the change made by startScan, before any read. A plain subscriber hears all
    // five changes, the coalesced one only the counts at the two frames.
    expect(every).toEqual([0, 1, 2, 3, 4]);
  });
});
