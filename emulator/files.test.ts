/*
 * Drives the upload and file routes of a running emulator over HTTP and checks who may read a
 * photo afterwards. Bodies go up through upload, while read fetches a path as raw bytes, because a
 * photo is no JSON reply. The tests follow one rule through its stages: an upload is readable by
 * its owner, then by those who see the record carrying it, and is gone after a reset. The refusal
 * cases cover the checks on format, size and signature made before anything is stored.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { largestPhotoBytes } from './files';
import { emulatorPerFile } from './test_support';

const harness = emulatorPerFile({ token: 'u-rep-avery' });
const { tokens } = harness;

// A 1 by 1 PNG.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
const pngSignature = png.subarray(0, 8);
/**
 * The decoder compares just the first three bytes of a JPEG, so these four already pass as a
 * complete photo.
 */
const jpegSignature = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);

/** A PNG data URL of exactly `size` bytes: the signature, then padding. */
const pngOfSize = (size: number) =>
  `data:image/png;base64,${Buffer.concat([pngSignature, Buffer.alloc(size - pngSignature.length)]).toString('base64')}`;

const upload = (body: unknown) => harness.emulator.api(tokens.token, '/api/vantor/uploads', body);

/**
 * Passing null sends no Authorization header at all; leaving the argument out uses the signed-in
 * token, since a default replaces undefined but not null.
 */
async function read(path: string, bearer: string | null = tokens.token) {
  const response = await harness.emulator.fetch(`${harness.emulator.origin}${path}`, {
    headers: bearer === null ? {} : { Authorization: `Bearer ${bearer}` },
  });
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

describe('photo uploads', () => {
  it('keep a PNG and serve it, and its thumbnail, to a signed-in reader', async () => {
    const reply = await upload({
      dataUrl: `data:image/png;base64,${png.toString('base64')}`,
      name: 'tray.png',
    });
    expect(reply.status).toBe(200);
    const id = String(reply.body.id);
    expect(reply.body).toEqual({
      id,
      url: `/api/vantor/files/${id}`,
      thumbnailUrl: `/api/vantor/files/${id}?variant=thumbnail`,
      name: 'tray.png',
      contentType: 'image/png',
      size: png.length,
      sha256: createHash('sha256').update(png).digest('hex'),
    });
    for (const path of [String(reply.body.url), String(reply.body.thumbnailUrl)]) {
      expect(await read(path)).toEqual({ status: 200, type: 'image/png', bytes: png });
    }
    expect((await read(String(reply.body.url), null)).status).toBe(401);
  });

  it("are their uploader's alone until a record carries them, then readable by whoever sees its account", async () => {
    const photo = (await upload({ dataUrl: `data:image/png;base64,${png.toString('base64')}` })).body;
    const morgan = await harness.emulator.signIn('u-rep-morgan');
    const taylor = await harness.emulator.signIn('u-new-taylor');
    // A photo the reader may not see gets the same 404 as one that does not exist, so the reply
    // does not reveal that the id is taken.
    const notFound = { status: 404, body: { error: 'This photo is unavailable.' } };
    expect(await harness.emulator.api(morgan, String(photo.url))).toEqual(notFound);

    // The record carries the upload's whole reply, links included. readableBy then searches the
    // reader's own state document for the file's path followed by a quote or a question mark,
    // which is how Morgan gains access without any change to the stored file.
    const created = await harness.emulator.api(tokens.token, '/api/vantor/actions', {
      type: 'pickup.bundle.create',
      eventId: 'evt-photo',
      payload: {
        siteId: '115',
        accountId: 'acct-mercy-general',
        submissionId: 'sub-photo',
        sections: [{ category: 'worn', photos: [photo] }],
      },
    });
    expect(created.status).toBe(200);
    // Morgan's team works Mercy General; Taylor has no profile at any site.
    expect((await read(String(photo.thumbnailUrl), morgan)).status).toBe(200);
    expect(await harness.emulator.api(taylor, String(photo.url))).toEqual(notFound);
  });

  // Sample photos have no owner, so access rests entirely on whether the reader's state document
  // links to the file.
  it.each([
    ['a rep whose team works the account', 'u-rep-morgan', 200],
    ['the global administrator', 'u-admin-casey', 200],
    ['a user who sees no account', 'u-policy-sam', 404],
  ])('serve a sample delivery photo to %s with %i', async (_, userId, status) => {
    const reply = await read('/api/vantor/files/sample-dlv-8003-1', await harness.emulator.signIn(userId));
    expect(reply.status).toBe(status);
  });

  it('keep a JPEG under its own type', async () => {
    const reply = await upload({
      dataUrl: `data:image/jpeg;base64,${jpegSignature.toString('base64')}`,
      name: 'IMG_0001',
    });
    expect(reply.body).toMatchObject({ contentType: 'image/jpeg', size: 4 });
    expect((await read(String(reply.body.url))).type).toBe('image/jpeg');
  });

  // The limit itself is allowed. 6,291,456 bytes become 8,388,608 Base64 characters without
  // padding; one byte more gives 8,388,612 characters ending in two equals signs, which
  // decodePhotoDataUrl measures as 6,291,459 - 2 = 6,291,457 and refuses.
  it.each([
    ['exactly 6 MiB', largestPhotoBytes, 200],
    ['one byte over 6 MiB', largestPhotoBytes + 1, 413],
  ])('answer a photo of %s with %i', async (_, size, status) => {
    const reply = await upload({ dataUrl: pngOfSize(size), name: 'large.png' });
    expect(reply.status).toBe(status);
    if (status === 200) expect(reply.body.size).toBe(size);
    else expect(reply.body).toEqual({ error: 'Choose a photo smaller than 6 MiB.' });
  });

  // Each body trips a different check. Dropping one character leaves a length that is no multiple
  // of four, while the '!!!=' ending keeps the length and fails the pattern instead. Empty data
  // passes the pattern but measures zero bytes, and the JPEG bytes fail the PNG signature. The
  // last photo is valid, so its refusal comes from the name.
  it.each([
    ['no data URL', {}],
    ['a link instead of data', { dataUrl: 'https://example.com/tray.png' }],
    ['another image type', { dataUrl: `data:image/gif;base64,${png.toString('base64')}` }],
    ['Base64 cut short', { dataUrl: `data:image/png;base64,${png.toString('base64').slice(0, -1)}` }],
    [
      'characters outside Base64',
      { dataUrl: `data:image/png;base64,${png.toString('base64').replace(/.{4}$/, '!!!=')}` },
    ],
    ['no bytes', { dataUrl: 'data:image/png;base64,' }],
    ['JPEG bytes named PNG', { dataUrl: `data:image/png;base64,${jpegSignature.toString('base64')}` }],
    ['a name that is not text', { dataUrl: `data:image/png;base64,${png.toString('base64')}`, name: 7 }],
  ])('refuse %s with 400', async (_, body) => {
    expect(await upload(body)).toEqual({ status: 400, body: { error: expect.any(String) } });
  });

  // 8 MiB of photo is about 11.2 million Base64 characters, past the body limit. The different
  // error text shows that this refusal comes before the photo's own 6 MiB check.
  it('refuse a body over 10 MB before reading it', async () => {
    const reply = await upload({ dataUrl: pngOfSize(8 * 1024 * 1024), name: 'huge.png' });
    expect(reply).toEqual({ status: 413, body: { error: 'The request body is too large.' } });
  });

  it('are forgotten by a reset, while the sample photos stay', async () => {
    const reply = await upload({ dataUrl: `data:image/png;base64,${png.toString('base64')}` });
    await harness.emulator.reset();
    expect(await harness.emulator.api(tokens.token, String(reply.body.url))).toEqual({
      status: 404,
      body: { error: 'This photo is unavailable.' },
    });
    const sample = await read('/api/vantor/files/sample-dlv-8003-1?variant=thumbnail');
    expect(sample.status).toBe(200);
    expect(sample.bytes.subarray(0, 8)).toEqual(pngSignature);
  });
});
