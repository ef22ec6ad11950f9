/*
 * Runs the messaging screens in a browser against failing requests and checks that typed text,
 * chosen photos and group members survive and that trying again works. The inbox and a
 * conversation are described as callback objects and looped over faultRows, while photos and the
 * member list have loops of their own. Sends and group creation are tested by dropping the reply
 * after the backend has acted, so the retry must not store a second copy. Messages from another
 * user and checks of stored data go through asUser, outside the browser.
 */
import { expect, test, type Page } from '@playwright/test';
import { samplePhotoPng } from '../emulator/sample_photo';
import {
  backendErrorText,
  expectNoRawFailureText,
  faultRows,
  passEveryTimeOut,
  readFailureText,
  sendIntoFault,
  type FaultKind,
} from './fault_matrix';
import { clearFaults, emulatorControl, injectFault, openTile, signIn } from './support';

const avery = 'avery.rep@pellaris-ortho.com';
/**
 * The conversation that openMorgan reaches through the inbox. The faults, the other user's
 * messages and the stored-message checks all use this id, so they must keep pointing at the same
 * conversation.
 */
const direct = '9a8b7c6d5e4f30211f2e3d4c5b6a7980';
const conversationPath = `/api/messages/conversations/${direct}`;
const homeSite = 115;

test.beforeEach(async () => {
  await emulatorControl('reset');
  await clearFaults();
});

/** A user's own call to the messages backend, as that user's app would make it. */
async function asUser(userId: string, path: string, body?: object): Promise<Record<string, unknown>> {
  // A token taken from the emulator lets a second user act without a browser sign-in, leaving the
  // page signed in as the first one.
  const { token } = (await emulatorControl('sessions', { userId })) as { token: string };
  // Agent and fetch are taken from the same package, so the dispatcher passed below belongs to the
  // implementation that uses it.
  const { Agent, fetch } = await import('undici');
  const response = await fetch(`${process.env.EMULATOR_ORIGIN!}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
    dispatcher: new Agent({ connect: { rejectUnauthorized: false } }),
  });
  // Stopping here with the path and status keeps a failed setup call from surfacing later as a
  // puzzling page assertion.
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

/**
 * The client id is built from the text, so sending the same text twice repeats the id as well.
 * Messages meant to be separate need different texts.
 */
const morganSays = (text: string) =>
  asUser('u-rep-morgan', `${conversationPath}/messages`, {
    body: text,
    clientMessageId: `morgan-${text}`,
    attachmentIds: [],
  });

interface HeldMessage {
  body: string;
  attachments: unknown[];
}

/** The direct conversation as the backend holds it, newest page. */
async function heldMessages(): Promise<HeldMessage[]> {
  const reply = await asUser('u-rep-avery', conversationPath);
  return reply.messages as HeldMessage[];
}

const inbox = (page: Page) => page.getByRole('list', { name: 'Conversations' });
const inboxRow = (page: Page, name: string) => inbox(page).getByRole('listitem').filter({ hasText: name });
const bubbles = (page: Page) => page.getByRole('list', { name: 'Messages' });
const composer = (page: Page) => page.getByRole('textbox', { name: 'Message' });
const alert = (page: Page) => page.getByRole('alert');
const pendingPhotos = (page: Page) =>
  page.getByRole('list', { name: 'Photos to send' }).getByRole('listitem');

async function openInbox(page: Page): Promise<void> {
  await openTile(page, 'Messages');
  // Waits for the sample's five conversations, so the first inbox read is over before a test arms
  // a fault on it.
  await expect(inbox(page).getByRole('listitem')).toHaveCount(5);
}

async function openConversation(page: Page, name: string): Promise<void> {
  await inboxRow(page, name).getByRole('button').first().click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

async function openMorgan(page: Page): Promise<void> {
  await openInbox(page);
  await openConversation(page, 'Morgan Tate');
  // The heading can appear before the messages do. Waiting for a known message makes sure there is
  // good data for a later failure to keep.
  await expect(bubbles(page).getByText('Can you cover the 7:30 at Mass General tomorrow?')).toBeVisible();
}

/**
 * The shared client's texts for a message read that fails; a dropped connection reaches it through
 * the app server's proxy as a 502 without a body.
 */
function conversationFailureText(kind: FaultKind): string {
  // There is no default branch on purpose to rely on: with strict null checks, a new FaultKind
  // without a case here leaves a path that returns nothing, and the compiler reports it.
  switch (kind) {
    case 'error-text':
      return backendErrorText;
    case 'non-json':
    case 'array':
      return 'Backend returned an unexpected response.';
    case 'dropped':
    case 'lost-reply':
      return 'Backend returned an empty response.';
    case 'time-out':
      return 'Messages could not update. Check your connection and retry.';
    case 'unauthorized':
    case 'forbidden':
      // A refusal involves no waiting time, so zero is passed for the seconds.
      return readFailureText(kind, 0);
  }
}

const refusedAccess = (kind: FaultKind) => kind === 'unauthorized' || kind === 'forbidden';

interface ReadScreen {
  name: string;
  path: string;
  open(page: Page): Promise<void>;
  /** What the user types before the fault. */
  pick(page: Page): Promise<void>;
  failureText(kind: FaultKind): string;
  /** The last good data and the typed text, still on screen after the failure. */
  kept(page: Page, kind: FaultKind): Promise<void>;
  refresh(page: Page): Promise<void>;
  /** The one refresh once the fault is lifted. */
  retry(page: Page, kind: FaultKind): Promise<void>;
  freshen(): Promise<void>;
  fresh(page: Page): Promise<void>;
}

const readScreens: ReadScreen[] = [
  {
    name: 'the inbox',
    path: '/api/messages/inbox',
    open: openInbox,
    pick: (page) => page.getByRole('textbox', { name: 'Search conversations' }).fill('morgan'),
    failureText: (kind) => readFailureText(kind, 30),
    kept: async (page) => {
      await expect(page.getByRole('textbox', { name: 'Search conversations' })).toHaveValue('morgan');
      // The search has cut five conversations down to one. Still finding one after the failure
      // means that both the list and the filter survived.
      await expect(inbox(page).getByRole('listitem')).toHaveCount(1);
      await expect(inboxRow(page, 'Morgan Tate')).toBeVisible();
    },
    refresh: (page) => page.getByRole('button', { name: 'Refresh', exact: true }).click(),
    retry: (page) => page.getByRole('button', { name: 'Refresh', exact: true }).click(),
    freshen: async () => {
      await morganSays('Fresh word from Morgan.');
    },
    fresh: (page) => expect(inboxRow(page, 'Morgan Tate')).toContainText('Fresh word from Morgan.'),
  },
  {
    name: 'a conversation',
    path: conversationPath,
    open: openMorgan,
    // The draft is never sent; it only has to outlive the failed read.
    pick: (page) => composer(page).fill('A draft of mine.'),
    failureText: conversationFailureText,
    kept: async (page, kind) => {
      await expect(composer(page)).toHaveValue('A draft of mine.');
      if (refusedAccess(kind)) {
        // A refused read means the conversation is gone for this user: it empties and stops reading.
        await expect(page.getByText('This conversation is no longer available.')).toBeVisible();
        await expect(composer(page)).toBeDisabled();
      } else {
        await expect(
          bubbles(page).getByText('Can you cover the 7:30 at Mass General tomorrow?'),
        ).toBeVisible();
      }
    },
    refresh: (page) => page.getByRole('button', { name: 'Refresh messages' }).click(),
    retry: async (page, kind) => {
      // After a refusal the open conversation no longer reads, so the refresh button cannot bring
      // it back. Leaving and opening it again from the inbox starts a new read.
      if (!refusedAccess(kind)) return page.getByRole('button', { name: 'Refresh messages' }).click();
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await openConversation(page, 'Morgan Tate');
    },
    freshen: async () => {
      await morganSays('Fresh word from Morgan.');
    },
    fresh: async (page) => {
      await expect(bubbles(page).getByText('Fresh word from Morgan.')).toBeVisible();
      // The older message must still be there next to the new one, so the reload has not replaced
      // the history with just the latest entry.
      await expect(bubbles(page).getByText('Can you cover the 7:30 at Mass General tomorrow?')).toBeVisible();
    },
  },
];

for (const screen of readScreens) {
  test.describe(`${screen.name} under backend faults`, () => {
    for (const row of faultRows) {
      test(row.label, async ({ page }) => {
        // The controlled clock goes in before the app loads so that the timers it starts can be
        // moved forward. Other kinds of fault need no skipped time and keep the real clock.
        if (row.kind === 'time-out') await page.clock.install();
        await signIn(page, avery);
        await screen.open(page);
        await screen.pick(page);

        // The text typed by pick is already in place, and the callback sends the refresh only
        // after the fault is armed.
        await sendIntoFault(page, row, screen.path, 'GET', () => screen.refresh(page));
        await expect(page.getByText(screen.failureText(row.kind), { exact: true })).toBeVisible();
        await expectNoRawFailureText(page);
        await screen.kept(page, row.kind);

        await clearFaults();
        await screen.freshen();
        await screen.retry(page, row.kind);
        await screen.fresh(page);
        await expect(page.getByText(screen.failureText(row.kind), { exact: true })).toBeHidden();
      });
    }
  });
}

test.describe('message photos under backend faults', () => {
  for (const row of faultRows) {
    test(row.label, async ({ page }) => {
      // The wildcards cover any conversation and any photo, so the test need not know the ids of
      // the sample's attachments.
      const photoPath = '/api/messages/conversations/*/attachments/*';
      if (row.kind === 'time-out') await page.clock.install();
      await signIn(page, avery);
      await openInbox(page);
      // Armed between the inbox and the conversation, because the thumbnails are requested as soon
      // as the conversation opens.
      await injectFault(row.fault(photoPath, 'GET'));
      // Listening starts before the click, or a quick request could go by unnoticed. The pattern
      // accepts only addresses ending in a 32-digit hexadecimal id, so the read of the
      // conversation itself does not count.
      const sent = page.waitForRequest(
        (request) => request.method() === 'GET' && /\/attachments\/[0-9a-f]{32}$/.test(request.url()),
      );
      await openConversation(page, 'Boston Trauma Team');
      await sent;
      // The clock may move only after the request is out; moved earlier, it would pass before the
      // photo's own limit had begun.
      if (row.kind === 'time-out') await passEveryTimeOut(page);
      await expect(page.getByText('Photo expired or unavailable').first()).toBeVisible();
      await expectNoRawFailureText(page);
      // A photo that fails must not take the messages around it off the screen.
      await expect(bubbles(page).getByRole('listitem').first()).toBeVisible();

      // A thumbnail is not fetched again; the conversation opened afresh shows it.
      await clearFaults();
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await openConversation(page, 'Boston Trauma Team');
      await expect(bubbles(page).getByRole('img', { name: 'Message photo' }).first()).toBeVisible();
      await expect(page.getByText('Photo expired or unavailable')).toHaveCount(0);
    });
  }
});

async function openNewGroup(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'New message' }).click();
  await page.getByRole('button', { name: 'Create a group' }).click();
  await expect(page.getByRole('heading', { name: 'New group' })).toBeVisible();
}

test.describe("the group screen's members read under backend faults", () => {
  for (const row of faultRows) {
    test(row.label, async ({ page }) => {
      if (row.kind === 'time-out') await page.clock.install();
      await signIn(page, avery);
      await openInbox(page);
      await openNewGroup(page);
      // This first visit, without a fault, loads the members. The second visit meets the fault,
      // yet a member is ticked there before the fault is lifted, so the earlier list has to remain
      // usable.
      await expect(page.getByRole('checkbox', { name: /Morgan Tate/ })).toBeVisible();
      await page.getByRole('button', { name: 'Back', exact: true }).click();

      await sendIntoFault(page, row, '/api/messages/inbox', 'GET', () => openNewGroup(page));
      await expect(alert(page)).toHaveText(conversationFailureText(row.kind));
      await expectNoRawFailureText(page);
      await page.getByLabel('Group name').fill('Knee revision crew');
      await page.getByRole('checkbox', { name: /Morgan Tate/ }).click();

      await clearFaults();
      // The group is created without reopening the screen: the name and the member entered while
      // the read was failing must be enough.
      await page.getByRole('button', { name: 'Create' }).click();
      await expect(page.getByRole('heading', { name: 'Knee revision crew' })).toBeVisible();
    });
  }
});

/**
 * Precedes the reason when sending a message or its photo fails. Creating a group shows the bare
 * reason without it.
 */
const sendFailurePrefix = 'Message was not confirmed. Your text and photos are still here; retry to send. ';

async function attachPhoto(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add photo' }).click();
  // The wait is set up before the click that opens the chooser and awaited after it; the other way
  // round the event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Photo Library' }).click();
  await (await chooser).setFiles({ name: 'tray.png', mimeType: 'image/png', buffer: samplePhotoPng('tray') });
  await expect(pendingPhotos(page)).toHaveCount(1);
}

test.describe('a send whose reply is lost, then the retry', () => {
  // A message with a photo takes two requests, first the upload and then the message that refers
  // to it. Each can lose its reply, so each has its own case, with lost naming the request that is
  // hit.
  const cases = [
    { name: 'a text message', photo: false, lost: `${conversationPath}/messages` },
    { name: 'a photo upload', photo: true, lost: `${conversationPath}/attachments` },
    { name: 'a message with a photo', photo: true, lost: `${conversationPath}/messages` },
  ];
  for (const { name, photo, lost } of cases) {
    test(name, async ({ page }) => {
      await signIn(page, avery);
      await openMorgan(page);
      if (photo) await attachPhoto(page);
      await composer(page).fill('Tray 14 is at the dock.');
      // The connection drops after the backend has done its work, so the upload or message is
      // already stored when the app reports a failure. With times set to 1, the retry gets
      // through.
      await injectFault({ path: lost, method: 'POST', afterAction: 'drop', times: 1 });
      await page.getByRole('button', { name: 'Send message' }).click();

      await expect(alert(page)).toHaveText(`${sendFailurePrefix}Backend returned an empty response.`);
      await expectNoRawFailureText(page);
      await expect(composer(page)).toHaveValue('Tray 14 is at the dock.');
      // A chosen photo must wait beside the text for the retry, and a plain message must not gain
      // one: 1 with a photo, 0 without.
      await expect(pendingPhotos(page)).toHaveCount(photo ? 1 : 0);

      await page.getByRole('button', { name: 'Send message' }).click();
      const sent = bubbles(page).getByRole('listitem').filter({ hasText: 'Tray 14 is at the dock.' });
      // The first attempt may already be stored, so a retry treated as a new message would show
      // two bubbles here.
      await expect(sent).toHaveCount(1);
      await expect(composer(page)).toHaveValue('');
      await expect(alert(page)).toBeHidden();
      const held = (await heldMessages()).filter((message) => message.body === 'Tray 14 is at the dock.');
      expect(held).toHaveLength(1);
      // Exactly one attachment is expected with a photo, even in the case where the upload itself
      // was sent twice.
      expect(held[0]!.attachments).toHaveLength(photo ? 1 : 0);
    });
  }
});

test('a new group whose reply is lost, then the retry, is created once', async ({ page }) => {
  await signIn(page, avery);
  await openInbox(page);
  await openNewGroup(page);
  await page.getByLabel('Group name').fill('Knee revision crew');
  await page.getByRole('checkbox', { name: /Morgan Tate/ }).click();
  // The group already exists on the backend when this reply is lost, so the second click on Create
  // repeats a request that has succeeded.
  await injectFault({ path: '/api/messages/groups', method: 'POST', afterAction: 'drop', times: 1 });
  await page.getByRole('button', { name: 'Create' }).click();

  await expect(alert(page)).toHaveText('Backend returned an empty response.');
  await expectNoRawFailureText(page);
  await expect(page.getByLabel('Group name')).toHaveValue('Knee revision crew');
  // The name and the ticked member have to stay, because the retry below sends them again without
  // filling anything in.
  await expect(page.getByRole('checkbox', { name: /Morgan Tate/ })).toBeChecked();

  await page.getByRole('button', { name: 'Create' }).click();
  await expect(page.getByRole('heading', { name: 'Knee revision crew' })).toBeVisible();
  const { conversations } = (await asUser('u-rep-avery', `/api/messages/inbox?siteId=${homeSite}`)) as {
    conversations: { title?: string }[];
  };
  // Counted in the backend's inbox for the site, since the page shows just the group it opened. A
  // retry that created a second group would give 2.
  expect(conversations.filter((conversation) => conversation.title === 'Knee revision crew')).toHaveLength(1);
});
