/*
 * Checks replying to a case communication and marking it read, both sent as actions to
 * /api/vantor/actions. Each test acts through act() and then reads the state document again
 * through replies(), so it sees what was stored and not just what the action answered. The
 * expected ids and counts rest on CC-7001 starting each test with a single reply, CC-7001-R1.
 */
import { describe, expect, it } from 'vitest';
import { emulatorPerFile, sampleNow } from './test_support';

type Row = Record<string, unknown>;

/**
 * Never reset between tests, so no two calls of act() share an event id.
 */
let eventCount = 0;

const harness = emulatorPerFile({ avery: 'u-rep-avery' }, { now: () => sampleNow });
const { tokens } = harness;

const act = (type: string, payload: unknown) =>
  harness.emulator.api(tokens.avery, '/api/vantor/actions', {
    type,
    payload,
    eventId: `evt-${(eventCount += 1)}`,
  });

async function replies(): Promise<Row[]> {
  const document = (await harness.emulator.api(tokens.avery, '/api/vantor/state')).body as Row;
  // If CC-7001 is absent the result is undefined despite the declared type, and the test then
  // fails at its first use of the list.
  const communication = (document.caseCommunications as Row[]).find((row) => row.id === 'CC-7001');
  return communication?.replies as Row[];
}

describe('case communication replies', () => {
  it('appends a trimmed reply that its author has read', async () => {
    const reply = await act('case.communication.reply', {
      communicationId: 'CC-7001',
      repId: 'rep-avery-bos',
      message: ' hello ',
      submissionId: 'case-reply-1',
    });
    expect(reply.status).toBe(200);
    const last = (await replies()).at(-1);
    // The seeded reply is R1, so the appended one becomes R2. The author counts as a reader at
    // once, through readBy, with no separate read action.
    expect(last).toMatchObject({
      id: 'CC-7001-R2',
      authorId: 'rep-avery-bos',
      message: 'hello',
      readBy: ['rep-avery-bos'],
      readAt: {},
    });
    expect(typeof last?.authorName).toBe('string');
    expect(typeof last?.at).toBe('string');
  });

  it('stores a retried submission once', async () => {
    const payload = {
      communicationId: 'CC-7001',
      repId: 'rep-avery-bos',
      message: 'once',
      submissionId: 'case-reply-9',
    };
    // The two calls carry different event ids, evt-N and evt-N+1, so only the shared submissionId
    // can mark the second as a repeat.
    await act('case.communication.reply', payload);
    await act('case.communication.reply', payload);
    expect((await replies()).filter((row) => row.message === 'once')).toHaveLength(1);
  });

  it.each([
    ['an empty message', { communicationId: 'CC-7001', message: '   ' }, 400],
    ['no message', { communicationId: 'CC-7001' }, 400],
    ['an unknown communication', { communicationId: 'CC-0000', message: 'hi' }, 404],
  ])('refuses %s', async (_name, payload, status) => {
    expect((await act('case.communication.reply', payload)).status).toBe(status);
    // A refusal must leave the stored replies alone: the one reply still there is the seeded one.
    expect(await replies()).toHaveLength(1);
  });

  it('records when a reader first read a reply', async () => {
    const read = {
      communicationId: 'CC-7001',
      readerId: 'rep-avery-bos',
      updateIds: [],
      replyIds: ['CC-7001-R1'],
    };
    await act('case.communication.read', read);
    const first = (await replies())[0]?.readAt as Row;
    // readAt is keyed by reader id, so one reader adds one key, and reading again must leave that
    // entry as it was.
    expect(Object.keys(first)).toEqual(['rep-avery-bos']);
    await act('case.communication.read', read);
    expect((await replies())[0]?.readAt).toEqual(first);
  });
});
