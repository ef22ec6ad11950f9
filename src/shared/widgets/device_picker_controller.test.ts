/*
 * Drives the connection sheet's controller against a simulator that answers the reader plug-ins'
 * calls. A test usually lists the devices first, because the entries it connects to are taken from
 * the controller's own state. It then checks up to four things: what the sheet would show, what
 * the app state records about the reader, which commands were sent, and how often the sheet was
 * asked to close. Replies can be held back, which lets a test act while a connection is still
 * under way.
 */
import { describe, expect, it } from 'vitest';
import { appStateProvider } from '../providers/reader_providers';
import { readerScope, settle, tslDevice, unitechDevice } from '../screens/test_support/reader_scope';
import { DevicePickerController, listFailureText } from './device_picker_controller';

/**
 * The count is handed out as a function because a plain number would be copied when the result is
 * destructured and would stay 0.
 */
function picker() {
  const reader = readerScope();
  let closes = 0;
  const controller = new DevicePickerController(reader.scope, () => (closes += 1));
  return { ...reader, controller, closes: () => closes };
}

describe('the connection sheet', () => {
  // The second row's name is the controller's default for TSL, used when a listed device brings no
  // name of its own.
  it('lists TSL rows first, with default names, then Unitech', async () => {
    const { controller } = picker();
    await controller.discover();
    expect(controller.state.loading).toBe(false);
    expect(controller.state.devices).toEqual([
      { type: 'tsl', name: 'Simulated TSL 1128', identifier: 'SIM-TSL-1128-01' },
      { type: 'tsl', name: 'TSL Reader', identifier: 'SIM-TSL-2128-02' },
      { type: 'unitech', name: 'Simulated Unitech RP902', identifier: 'SIM-RP902-01' },
    ]);
  });

  it('lists only the vendor that has devices', async () => {
    const { controller, simulator } = picker();
    simulator.setDevices('unitech', []);
    await controller.discover();
    expect(controller.state.devices.map((entry) => entry.type)).toEqual(['tsl', 'tsl']);
  });

  it.each([
    ['a malformed reply', { reply: 'nonsense' }],
    ['a missing plug-in', { missing: true as const }],
    ['a platform failure', { error: { code: 'BT_OFF' } }],
  ])('says Bluetooth may be off after %s', async (_name, outcome) => {
    const { controller, simulator } = picker();
    // Only the Unitech listing fails here. Both listings are awaited together, so one failure
    // drops the TSL rows as well and the expected list is empty.
    simulator.respond('unitech', 'listDevices', outcome);
    await controller.discover();
    expect(controller.state).toMatchObject({ loading: false, error: listFailureText, devices: [] });
  });

  it('records a connection, closes the sheet and names the device', async () => {
    const { controller, scope, closes } = picker();
    await controller.discover();
    await controller.connect(controller.state.devices[0]!);
    expect(scope.get(appStateProvider).state).toMatchObject({
      activeReader: 'tsl',
      isReaderConnected: true,
      connectedDeviceName: tslDevice.name,
    });
    expect(closes()).toBe(1);
  });

  // A falsy reply is a refusal, and the controller words that text itself. The other two rows
  // throw, so their text comes from the failure: its message if it has one, otherwise its code.
  it.each([
    ['a refusal names the device', { reply: null }, `Could not connect to ${tslDevice.name}. Try again.`],
    ['a code-only failure shows its text', { error: { code: 'BT_OFF' } }, 'Exception: BT_OFF'],
    [
      'a failure with a message shows it',
      { error: { code: 'E1', message: 'Reader asleep' } },
      'Exception: Reader asleep',
    ],
  ])('%s', async (_name, outcome, text) => {
    const { controller, simulator, scope, closes } = picker();
    await controller.discover();
    simulator.respond('tsl', 'connect', outcome);
    await controller.connect(controller.state.devices[0]!);
    // The cleared identifier matters as much as the text: while it is set, the rows take no tap
    // and the user could not try again.
    expect(controller.state).toMatchObject({ error: text, connectingIdentifier: undefined });
    expect(scope.get(appStateProvider).state.isReaderConnected).toBe(false);
    expect(closes()).toBe(0);
  });

  it('disconnects the other vendor first and records it', async () => {
    const { controller, connect, scope, sent } = picker();
    await connect('tsl');
    await controller.discover();
    const unitech = controller.state.devices.find((entry) => entry.type === 'unitech')!;
    await controller.connect(unitech);
    // The listing calls are filtered out, leaving the exact order: the TSL reader is let go before
    // the Unitech one is asked to connect.
    expect(sent().filter((line) => !line.includes('listDevices'))).toEqual([
      'tsl disconnect',
      `unitech connect {"identifier":"${unitechDevice.identifier}"}`,
    ]);
    expect(scope.get(appStateProvider).state).toMatchObject({
      activeReader: 'unitech',
      connectedDeviceName: unitechDevice.name,
    });
  });

  it('still records what the reader did when the sheet closed mid-connect, but shows nothing', async () => {
    const { controller, simulator, scope, closes } = picker();
    await controller.discover();
    const held = simulator.hold('tsl', 'connect');
    const connecting = controller.connect(controller.state.devices[0]!);
    // Waits until the connect call has reached the simulator, so that closing the sheet falls in
    // the middle of the connection and not before it.
    await held.reached;
    expect(controller.state.connectingIdentifier).toBe(tslDevice.identifier);
    controller.closed();
    held.release();
    await connecting;
    // The reader did connect, so the app state must say so, but a sheet that is already gone is
    // not closed a second time.
    expect(scope.get(appStateProvider).state.isReaderConnected).toBe(true);
    expect(closes()).toBe(0);
  });

  it('ignores taps while a connection is under way', async () => {
    const { controller, simulator, sent } = picker();
    await controller.discover();
    const held = simulator.hold('tsl', 'connect');
    const first = controller.connect(controller.state.devices[0]!);
    await held.reached;
    // This can be awaited while the first connection is held, because an ignored tap returns at
    // once.
    await controller.connect(controller.state.devices[1]!);
    held.release();
    await first;
    await settle();
    // The blank before "connect" keeps "disconnect" lines out of the count.
    expect(sent().filter((line) => line.includes(' connect'))).toHaveLength(1);
  });
});
