import type { CameraPort, LocalPhoto, PickOptions, TakeOptions, KeptPhotoData } from './camera';

let made = 0;

/** A small stand-in photo; `name` becomes the last segment of its path. */
export function fakePhoto(name = `IMG_${++made}.jpg`): LocalPhoto {
  return {
    path: `file:///data/cache/${name}`,
    data: new Blob([`jpeg:${name}`], { type: 'image/jpeg' }),
    previewUrl: `blob:preview/${name}`,
    width: 1024,
    height: 768,
  };
}

type TakeAnswer = LocalPhoto | 'cancel' | Error;
type PickAnswer = LocalPhoto[] | Error;

/**
 * A scripted camera for tests: answers each take or pick with what the test
 * queued (a photo by default, and no photo for a pick), and records the
 * options it was opened with and the photos released.
 */
export class FakeCamera implements CameraPort {
  readonly takes: TakeOptions[] = [];
  readonly picks: PickOptions[] = [];
  readonly released: LocalPhoto[] = [];
  private takeQueue: TakeAnswer[] = [];
  private pickQueue: PickAnswer[] = [];

  /** The next shots: photos, 'cancel' for a cancelled camera, or an Error for a failing one. */
  willTake(...answers: TakeAnswer[]): this {
    this.takeQueue.push(...answers);
    return this;
  }
  /** The next picks: the photos chosen ([] when closed without a choice), or an Error. */
  willPick(...answers: PickAnswer[]): this {
    this.pickQueue.push(...answers);
    return this;
  }

  async take(options: TakeOptions): Promise<LocalPhoto | undefined> {
    this.takes.push(options);
    const answer = this.takeQueue.shift() ?? fakePhoto();
    if (answer instanceof Error) throw answer;
    return answer === 'cancel' ? undefined : answer;
  }

  async pick(options: PickOptions): Promise<LocalPhoto[]> {
    this.picks.push(options);
    const answer = this.pickQueue.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  }

  release(photo: LocalPhoto): void {
    this.released.push(photo);
  }

  restore(kept: KeptPhotoData): LocalPhoto {
    return { ...kept, previewUrl: `fake-restored:${kept.path}` };
  }
}
