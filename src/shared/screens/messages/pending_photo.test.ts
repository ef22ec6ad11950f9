/*
 * Checks how a picked photo becomes a pending one, from byte sniffing and file naming through
 * conversion to the whole add action. The byte-level suites call their functions directly with
 * small hand-built arrays, while the `_addPhoto` suite runs the full path with a fake picker, a
 * fake codec and a recording host. Sizes sit on or one byte past `maxPhotoBytes`, because the
 * limit decides both whether a photo is re-encoded and whether the result is refused.
 */
import { describe, expect, it } from 'vitest';
import { FakeImagePicker, fakePickedImage } from '../../../platform/fake_image_picker';
import { FakeImageCodec } from '../../../platform/image_codec';
import { ImagePickerException } from '../../../platform/image_picker';
import {
  _addPhoto,
  _messageRequestId,
  _PendingPhoto,
  detectImageType,
  maxPhotoBytes,
  photoFileName,
  preparePhotoBytes,
  type PhotoHost,
} from './pending_photo';

/**
 * Four marker bytes followed by zeros are enough, since `detectImageType` reads two bytes and
 * needs a length above 3. `size` must be at least 4, or `set` throws a RangeError.
 */
const jpegOf = (size: number) => {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
};
/**
 * Every character used here is below 0x80, so UTF-8 gives one byte per character and the offsets 0
 * and 8 that the WebP check reads stay exact.
 */
const ascii = (text: string) => new TextEncoder().encode(text);

describe('detectImageType', () => {
  it.each([
    ['JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['JPEG of three bytes', new Uint8Array([0xff, 0xd8, 0xff]), ''],
    ['PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]), 'image/png'],
    ['PNG of eight bytes', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ''],
    ['WebP', ascii('RIFF\0\0\0\0WEBPVP8 '), 'image/webp'],
    ['WebP of twelve bytes', ascii('RIFF\0\0\0\0WEBP'), ''],
    ['RIFF that is not WebP', ascii('RIFF\0\0\0\0WAVEfmt '), ''],
    ['HEIC', ascii('\0\0\0\x18ftypheic\0\0'), ''],
    ['empty', new Uint8Array(), ''],
  ])('%s', (_name, bytes, type) => {
    expect(detectImageType(bytes)).toBe(type);
  });
});

describe('photoFileName', () => {
  it.each([
    ['image/png', 'photo.png'],
    ['image/webp', 'photo.webp'],
    ['image/jpeg', 'photo.jpg'],
    ['', 'photo.jpg'],
  ])('%s', (type, name) => {
    expect(photoFileName(type)).toBe(name);
    // The constructor derives `fileName` from the content type, so it has to agree with the plain
    // function even for an empty photo.
    expect(new _PendingPhoto(new Uint8Array(), type, 'id').fileName).toBe(name);
  });
});

describe('_messageRequestId', () => {
  it('joins the microseconds and an unsigned 32-bit draw', () => {
    expect(
      _messageRequestId(
        () => 1_700_000_000_000_000,
        () => 4294967295,
      ),
    ).toBe('1700000000000000-4294967295');
    // With the defaults, the left part has at least 16 digits and the right part at most ten, as
    // 4294967295 has.
    expect(_messageRequestId()).toMatch(/^\d{16,}-\d{1,10}$/);
    expect(_messageRequestId()).not.toBe(_messageRequestId());
  });
});

describe('preparePhotoBytes', () => {
  it('keeps a recognised photo of exactly 4 MiB as it is', async () => {
    const codec = new FakeImageCodec();
    // The limit is inclusive: the code compares with `>`, so 4,194,304 bytes pass and 4,194,305 do
    // not.
    const bytes = jpegOf(maxPhotoBytes);
    const kept = await preparePhotoBytes(bytes, codec);
    // `toBe` compares identity, so this also proves that the original array is handed back and not
    // a copy.
    expect(kept.bytes).toBe(bytes);
    expect(kept.contentType).toBe('image/jpeg');
    expect(codec.encodes).toEqual([]);
  });

  it('re-encodes one byte more as PNG 1280 wide, keeping the aspect ratio', async () => {
    const codec = new FakeImageCodec({ width: 4000, height: 3000 }, new Uint8Array(5000));
    const kept = await preparePhotoBytes(jpegOf(maxPhotoBytes + 1), codec);
    expect(kept.contentType).toBe('image/png');
    expect(kept.bytes.length).toBe(5000);
    // The height follows from the decoded size: 3000 * 1280 / 4000 = 960.
    expect(codec.encodes).toEqual([{ size: { width: 1280, height: 960 }, type: 'image/png' }]);
    // The decoded image has to be closed once, which `preparePhotoBytes` does in a `finally` so
    // that a failing encode releases it too.
    expect(codec.closed).toBe(1);
  });

  it('converts an unrecognised type even when small', async () => {
    const codec = new FakeImageCodec({ width: 640, height: 480 });
    // These 12 bytes match no signature, so the type is "" and conversion starts although the size
    // is far below the limit.
    const kept = await preparePhotoBytes(ascii('\0\0\0\x18ftypheic'), codec);
    expect(kept.contentType).toBe('image/png');
    // The width is fixed, not a maximum, so a small picture is enlarged: 480 * 1280 / 640 = 960.
    expect(codec.encodes[0]?.size).toEqual({ width: 1280, height: 960 });
  });

  it.each([
    ['still too large', new Uint8Array(maxPhotoBytes + 1), 'Bad state: Choose a smaller photo (up to 4 MB).'],
    ['an empty encoding', new Uint8Array(), 'Bad state: The selected photo could not be converted.'],
  ])('refuses %s', async (_name, encoded, text) => {
    // The second argument is what the fake encoder returns. The emptiness check runs before the
    // final size check, so each row reaches its own message.
    const codec = new FakeImageCodec(undefined, encoded);
    // The match is on `toString()` because the "Bad state: " prefix is not part of the text passed
    // to `StateError`.
    await expect(preparePhotoBytes(jpegOf(maxPhotoBytes + 1), codec)).rejects.toSatisfy(
      (error: Error) => error.toString() === text,
    );
  });
});

/**
 * Builds a host that allows everything and logs what it is told. Overrides are spread last, so a
 * test replaces just the answers it cares about; replacing a setter would also stop its logging to
 * `state`.
 */
function host(overrides: Partial<PhotoHost> = {}) {
  const state = { adding: [] as boolean[], photos: [] as _PendingPhoto[], error: '' };
  const made: PhotoHost = {
    isShown: () => true,
    canAddPhoto: () => true,
    chooseSource: () => Promise.resolve('gallery'),
    setAddingPhoto: (adding) => state.adding.push(adding),
    addPendingPhoto: (photo) => state.photos.push(photo),
    setError: (text) => {
      state.error = text;
    },
    ...overrides,
  };
  return { made, state };
}

describe('_addPhoto', () => {
  it('picks at 1920 and quality 85 and adds the photo under a new client id', async () => {
    const picker = new FakeImagePicker({ ...fakePickedImage(), bytes: jpegOf(100) });
    const { made, state } = host();
    await _addPhoto(made, picker, new FakeImageCodec(), () => 'client-1');
    expect(picker.requests).toEqual([{ source: 'gallery', maxWidth: 1920, maxHeight: 1920, quality: 85 }]);
    expect(
      state.photos.map((photo) => [photo.contentType, photo.fileName, photo.clientAttachmentId]),
    ).toEqual([['image/jpeg', 'photo.jpg', 'client-1']]);
    // The flag goes up before the picker opens and comes down in `finally`, so a success and a
    // failure leave the same pair.
    expect(state.adding).toEqual([true, false]);
  });

  it('does nothing when it may not add, or the sheet was dismissed', async () => {
    const picker = new FakeImagePicker();
    for (const overrides of [
      { canAddPhoto: () => false },
      { chooseSource: () => Promise.resolve(undefined) },
    ]) {
      const { made, state } = host(overrides);
      await _addPhoto(made, picker, new FakeImageCodec());
      // Both exits come before `setAddingPhoto(true)`, so not even a closing `false` is logged.
      expect(state.adding).toEqual([]);
    }
    expect(picker.requests).toEqual([]);
  });

  it('shows a picker failure after its prefix and keeps the pending photos', async () => {
    const picker = new FakeImagePicker(new ImagePickerException('This photo format is not supported.'));
    const { made, state } = host();
    await _addPhoto(made, picker, new FakeImageCodec());
    expect(state.error).toBe('Photo could not be added. This photo format is not supported.');
    expect(state.photos).toEqual([]);
    // The `catch` reports the error first, then `finally` still lowers the flag, so the screen is
    // not left in its adding state.
    expect(state.adding).toEqual([true, false]);
  });

  it('shows the too-large text as a state error', async () => {
    // Two oversized arrays are needed: the picked one forces a conversion, and the converted one
    // is then refused by the second size check.
    const picker = new FakeImagePicker({ ...fakePickedImage(), bytes: jpegOf(maxPhotoBytes + 1) });
    const { made, state } = host();
    await _addPhoto(made, picker, new FakeImageCodec(undefined, new Uint8Array(maxPhotoBytes + 1)));
    expect(state.error).toBe('Photo could not be added. Bad state: Choose a smaller photo (up to 4 MB).');
  });
});
