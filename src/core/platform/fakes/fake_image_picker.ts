import type { ImagePicker, ImageSource, PickedImage } from '../image_picker';

/**
 * A picker for unit tests: each `pickImage` takes the next answer of `answers` (an image, null for a cancel, an
 * Error for a failure). `sources` records what was asked for.
 */
export class FakeImagePicker implements ImagePicker {
  readonly sources: ImageSource[] = [];
  readonly released: string[] = [];

  constructor(readonly answers: (PickedImage | null | Error)[] = []) {}

  async pickImage(source: ImageSource): Promise<PickedImage | null> {
    this.sources.push(source);
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  release(image: PickedImage): void {
    this.released.push(image.webPath);
  }
}
