/*
 * Checks the missing.message action end to end: each test posts an event to the emulator as one
 * signed-in rep and then reads the state back to see what was stored. The reply alone would not
 * show whether a refused or repeated event left something behind.
 */
import { describe, expect, it } from 'vitest';
import { emulatorPerFile, sampleNow, type ApiReply } from './test_support';

type Row = Record<string, unknown>;

/**
 * Gives each call its own event id by default. A shared id would make later sends count as repeats
 * and store nothing.
 */
let eventCount = 0;

const harness = emulatorPerFile({ avery: 'u-rep-avery' }, { now: () => sampleNow });
const { tokens } = harness;

function send(payload: unknown, eventId = `msg-evt-${(eventCount += 1)}`): Promise<ApiReply> {
  return harness.emulator.api(tokens.avery, '/api/vantor/actions', {
    type: 'missing.message',
    payload,
    eventId,
  });
}

/**
 * Fetches the state again rather than using the send reply, so the assertions see what was kept.
 */
async function messagesOf(reportId: string): Promise<Row[]> {
  const document = (await harness.emulator.api(tokens.avery, '/api/vantor/state')).body;
  const report = (document.missingInstruments as Row[]).find((row) => row.id === reportId);
  return report?.messages as Row[];
}

describe('missing.message', () => {
  it('adds a sales-side message by the rep, read by its author, and answers with the new state', async () => {
    const reply = await send({
      reportId: 'MIR-2001',
      repId: 'rep-avery-bos',
      message: 'Found the sizer in OR 4.',
    });
    expect(reply.status).toBe(200);
    const messages = await messagesOf('MIR-2001');
    // The report starts with one message, which is why the new one is expected at index 1 with an
    // id ending in M2.
    expect(messages).toHaveLength(2);
    expect(messages[1]).toEqual({
      id: 'MIR-2001-M2',
      side: 'sales',
      author: expect.stringMatching(/^Avery/),
      authorId: 'rep-avery-bos',
      text: 'Found the sizer in OR 4.',
      createdAt: expect.stringMatching(/^2025-03-12T11:00:00/),
      readBy: ['rep-avery-bos'],
    });
    const replied = (reply.body.state as Row).missingInstruments as Row[];
    expect((replied.find((row) => row.id === 'MIR-2001')?.messages as Row[]).at(-1)?.id).toBe('MIR-2001-M2');
  });

  it('stores a repeated event once', async () => {
    const payload = { reportId: 'MIR-2003', repId: 'rep-avery-bos', message: 'On my way.' };
    await send(payload, 'msg-same');
    // The repeat must still succeed with 200, so a client can resend safely after losing the first
    // reply.
    const again = await send(payload, 'msg-same');
    expect(again.status).toBe(200);
    expect(await messagesOf('MIR-2003')).toHaveLength(1);
  });

  it.each<[string, Row, number, string]>([
    [
      'an unknown report',
      { reportId: 'MIR-0000', repId: 'rep-avery-bos', message: 'Hi' },
      404,
      'That missing-instrument report no longer exists.',
    ],
    [
      'an empty text',
      { reportId: 'MIR-2001', repId: 'rep-avery-bos', message: '  ' },
      400,
      'message is required.',
    ],
    ['no text', { reportId: 'MIR-2001', repId: 'rep-avery-bos' }, 400, 'message is required.'],
    [
      'another rep',
      { reportId: 'MIR-2001', repId: 'rep-morgan-bos', message: 'Hi' },
      403,
      'You cannot act for that profile.',
    ],
  ])('refuses %s', async (_name, payload, status, error) => {
    const reply = await send(payload);
    expect(reply).toEqual({ status, body: { error } });
    // Still the single starting message. This also needs the message added to the same report by
    // the first test to be gone.
    expect(await messagesOf('MIR-2001')).toHaveLength(1);
  });
});
