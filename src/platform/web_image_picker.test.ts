// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi, type Mock } from 'vitest';
import { ImagePickerException } from './image_picker';
import {
  fitWithin,
  jpegName,
  jpegQuality,
  WebImagePicker,
  type DecodedImage,
  type ImageSize,
} from './web_image_picker';

// An input left by a failed test would otherwise be the first one that openedInput finds in the
// next test.
afterEach(() => {
  document.body.replaceChildren();
});

describe('fitWithin', () => {
  // The smaller ratio wins and is capped at 1. For 2000 x 1000 within 1500 x 500 the ratios are
  // 0.75 and 0.5, giving 1000 x 500. For 1001 x 333 at width 500, the height 166.33 rounds to 166.
  // For 10000 x 3 at 100, the height 0.03 would round to 0 and is raised to 1.
  it.each<[string, ImageSize, number | undefined, number | undefined, ImageSize]>([
    [
      'a landscape photo to its width',
      { width: 4032, height: 3024 },
      1024,
      1024,
      { width: 1024, height: 768 },
    ],
    [
      'a portrait photo to its height',
      { width: 3024, height: 4032 },
      1024,
      1024,
      { width: 768, height: 1024 },
    ],
    ['by the tighter of two limits', { width: 2000, height: 1000 }, 1500, 500, { width: 1000, height: 500 }],
    ['by the one limit given', { width: 2000, height: 1000 }, undefined, 250, { width: 500, height: 250 }],
    ['an odd ratio, rounded', { width: 1001, height: 333 }, 500, undefined, { width: 500, height: 166 }],
    ['never below one pixel', { width: 10000, height: 3 }, 100, 100, { width: 100, height: 1 }],
    ['a small photo not at all', { width: 640, height: 480 }, 1024, 1024, { width: 640, height: 480 }],
    [
      'a photo at the limit not at all',
      { width: 1024, height: 1024 },
      1024,
      1024,
      { width: 1024, height: 1024 },
    ],
    [
      'nothing without limits',
      { width: 5000, height: 4000 },
      undefined,
      undefined,
      { width: 5000, height: 4000 },
    ],
  ])('scales %s', (_, size, maxWidth, maxHeight, fitted) => {
    expect(fitWithin(size, maxWidth, maxHeight)).toEqual(fitted);
  });

  // NaN is refused because the check asks for a limit above zero; a check for zero or less would
  // let it through.
  it.each([0, -1, Number.NaN])('refuses the limit %s', (limit) => {
    expect(() => fitWithin({ width: 10, height: 10 }, limit)).toThrow(RangeError);
  });
});

describe('encoding settings', () => {
  // Values outside 0 to 100 are clamped rather than refused, and undefined stays undefined so that
  // the browser's default applies.
  it.each([
    [82, 0.82],
    [0, 0],
    [100, 1],
    [150, 1],
    [-5, 0],
    [undefined, undefined],
  ])('quality %s is %s for the canvas', (quality, canvasQuality) => {
    expect(jpegQuality(quality)).toBe(canvasQuality);
  });

  // Only the part after the last dot is replaced, and a dot in first place does not count as an
  // extension. Any folder part goes first, with either kind of slash, and an empty name falls back
  // to image.
  it.each([
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['photo.png', 'photo.jpg'],
    ['archive.tar.gz', 'archive.tar.jpg'],
    ['noextension', 'noextension.jpg'],
    ['.hidden', '.hidden.jpg'],
    ['C:\\fakepath\\me.webp', 'me.jpg'],
    ['', 'image.jpg'],
  ])('names a re-encoded %j as %j', (name, renamed) => {
    expect(jpegName(name)).toBe(renamed);
  });
});

describe('WebImagePicker', () => {
  // The source can be an empty object because the encoder is replaced too, so nothing draws it.
  function decoded(width: number, height: number): DecodedImage & { close: Mock<() => void> } {
    return { width, height, source: {} as CanvasImageSource, close: vi.fn() };
  }

  // Replaces all three steps of the picker and returns the mocks for inspection. Passing an Error
  // as the image makes decoding fail with it.
  function picker(file: File | undefined, image: DecodedImage | Error = decoded(4032, 3024)) {
    const encode = vi.fn(async () => new Blob(['jpeg data'], { type: 'image/jpeg' }));
    const chooseFile = vi.fn(async () => file);
    const decode = vi.fn(async () => {
      if (image instanceof Error) throw image;
      return image;
    });
    return { picker: new WebImagePicker({ chooseFile, decode, encode }), chooseFile, decode, encode };
  }

  const photo = new File(['raw'], 'IMG_0001.PNG', { type: 'image/png' });

  it('scales the chosen picture into the limits and re-encodes it as JPEG at the quality', async () => {
    const image = decoded(4032, 3024);
    const { picker: subject, chooseFile, decode, encode } = picker(photo, image);

    const picked = await subject.pickImage({
      source: 'camera',
      maxWidth: 1024,
      maxHeight: 1024,
      quality: 82,
    });

    // No preferred camera was asked for, and the picker passes that on as undefined.
    expect(chooseFile).toHaveBeenCalledWith('camera', undefined);
    expect(decode).toHaveBeenCalledWith(photo);
    // 1024 / 4032 is the tighter ratio, so the height becomes 3024 * 1024 / 4032 = 768, and the
    // quality 82 becomes 0.82.
    expect(encode).toHaveBeenCalledWith(image, { width: 1024, height: 768 }, 0.82);
    expect(picked?.mimeType).toBe('image/jpeg');
    expect(picked?.name).toBe('IMG_0001.jpg');
    // The bytes must come from the encoder's blob, not from the chosen file, which holds "raw".
    expect(new TextDecoder().decode(picked?.bytes)).toBe('jpeg data');
    expect(image.close).toHaveBeenCalled();
  });

  it('answers undefined when the user cancels, decoding nothing', async () => {
    const { picker: subject, decode } = picker(undefined);
    expect(await subject.pickImage({ source: 'gallery' })).toBeUndefined();
    expect(decode).not.toHaveBeenCalled();
  });

  // A decoder that throws and one that returns an image without pixels must look the same to the
  // caller, and both must stop before encoding.
  it.each<[string, DecodedImage | Error]>([
    ['cannot be decoded', new Error('The source image could not be decoded.')],
    ['decodes to nothing', decoded(0, 0)],
  ])('fails for a file that %s', async (_, image) => {
    const { picker: subject, encode } = picker(new File(['text'], 'notes.txt'), image);
    // One promise serves both expectations, since a rejection can be awaited twice; the picker
    // runs only once.
    const picking = subject.pickImage({ source: 'gallery' });
    await expect(picking).rejects.toThrow(ImagePickerException);
    await expect(picking).rejects.toThrow('The selected file is not a readable image.');
    expect(encode).not.toHaveBeenCalled();
  });

  it('frees the decoded picture when encoding fails', async () => {
    const image = decoded(100, 100);
    const { picker: subject, encode } = picker(photo, image);
    // The encoder's own error must reach the caller unchanged: only decoding failures are reworded
    // as an unreadable image.
    encode.mockRejectedValue(new ImagePickerException('The photo could not be prepared.'));
    await expect(subject.pickImage({ source: 'gallery' })).rejects.toThrow(
      'The photo could not be prepared.',
    );
    expect(image.close).toHaveBeenCalled();
  });

  describe('with the browser file input', () => {
    // Leaves chooseFile at its default, so the real file input is used, while decoding and
    // encoding need no browser support.
    function withDecoding() {
      return new WebImagePicker({
        decode: async () => decoded(10, 10),
        encode: async () => new Blob(['jpeg']),
      });
    }

    function openedInput(): HTMLInputElement {
      const input = document.body.querySelector('input');
      if (!input) throw new Error('No file input was opened.');
      return input;
    }

    // An empty string means that the capture attribute is present without a value; null means that
    // it is absent.
    it.each<[string, 'camera' | 'gallery', string | null]>([
      ['the camera', 'camera', ''],
      ['the photo library', 'gallery', null],
    ])('opens an image input for %s', async (_, source, capture) => {
      const click = vi.spyOn(HTMLInputElement.prototype, 'click');
      const picking = withDecoding().pickImage({ source });

      // The input is already there without waiting, because pickImage opens it before its first
      // await.
      const input = openedInput();
      expect(input.type).toBe('file');
      expect(input.accept).toBe('image/*');
      expect(input.getAttribute('capture')).toBe(capture);
      expect(click).toHaveBeenCalled();

      // The browser's files property cannot take a plain array, so an own property hides it. The
      // picker reads just the first entry, which an array provides.
      Object.defineProperty(input, 'files', { value: [photo] });
      input.dispatchEvent(new Event('change'));
      expect((await picking)?.name).toBe('IMG_0001.jpg');
      expect(document.body.querySelector('input')).toBeNull();
      click.mockRestore();
    });

    // Both endings run the same finish step, which removes the input and resolves with undefined;
    // for an empty list that is simply its missing first entry.
    it.each([
      ['the dialog is cancelled', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
      [
        'the choice comes back empty',
        (input: HTMLInputElement) => {
          Object.defineProperty(input, 'files', { value: [] });
          input.dispatchEvent(new Event('change'));
        },
      ],
    ])('answers undefined when %s', async (_, end) => {
      const picking = withDecoding().pickImage({ source: 'gallery' });
      end(openedInput());
      expect(await picking).toBeUndefined();
      expect(document.body.querySelector('input')).toBeNull();
    });
  });
});
