import type { ImagePicker, ImagePickOptions, PickedImage } from './image_picker';

/** What a pick ends with: a picture, a cancel (undefined) or an error it throws. */
export type FakeImageOutcome = PickedImage | undefined | Error;

/** One scripted answer of `pickImage`: an outcome, or one still to come. */
export type FakeImageAnswer = FakeImageOutcome | Promise<FakeImageOutcome>;

/** A picked picture for tests: the bytes of `content` as UTF-8. */
export function fakePickedImage(
  name = 'photo.jpg',
  content = 'jpeg bytes',
  mimeType = 'image/jpeg',
): PickedImage {
  return { bytes: new TextEncoder().encode(content), mimeType, name };
}

/** An image picker a test scripts: the answers of the next picks (queued, then `answer` for every later one). */
export class FakeImagePicker implements ImagePicker {
  answer: FakeImageAnswer;
  /** The options of every pick, oldest first. */
  readonly requests: ImagePickOptions[] = [];
  private readonly queued: FakeImageAnswer[] = [];

  constructor(answer: FakeImageAnswer = fakePickedImage()) {
    this.answer = answer;
  }

  answerNext(...answers: FakeImageAnswer[]): this {
    this.queued.push(...answers);
    return this;
  }

  async pickImage(options: ImagePickOptions): Promise<PickedImage | undefined> {
    this.requests.push({ ...options });
    const picked = await (this.queued.length > 0 ? this.queued.shift() : this.answer);
    if (picked instanceof Error) throw picked;
    return picked && { ...picked, bytes: picked.bytes.slice() };
  }
}
