import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IonicDialogs } from './ionic_dialogs';

/** A loading overlay as Ionic's controller makes it: in the page from creation on. */
class FakeLoading {
  inPage = true;
  presented = false;
  private dismissed!: () => void;
  private gone = new Promise<void>((r) => (this.dismissed = r));
  async present(): Promise<void> {
    this.presented = true;
  }
  async dismiss(): Promise<boolean> {
    const was = this.presented;
    this.presented = false;
    if (was) {
      this.inPage = false;
      this.dismissed();
    }
    return was;
  }
  onDidDismiss(): Promise<{ role?: string }> {
    return this.gone.then(() => ({}));
  }
  remove(): void {
    this.inPage = false;
  }
}

const made: FakeLoading[] = [];
let releaseCreate: () => void = () => undefined;

vi.mock('./overlays', () => ({
  overlays: {
    loadingController: {
      create: () =>
        new Promise<FakeLoading>((resolve) => {
          releaseCreate = () => {
            const l = new FakeLoading();
            made.push(l);
            resolve(l);
          };
        }),
    },
  },
}));

const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  made.length = 0;
});

describe('the loading overlay', () => {
  it('leaves nothing in the page when closed before it was made', async () => {
    const dialogs = new IonicDialogs();
    const handle = dialogs.loading('처리 중입니다.');
    await settle();
    handle.close();
    releaseCreate();
    await settle();
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({ inPage: false, presented: false });
    expect(dialogs.handleBackButton()).toBe(false);
  });

  it('is shown until closed, and holds the back button meanwhile', async () => {
    const dialogs = new IonicDialogs();
    const handle = dialogs.loading('처리 중입니다.');
    await settle();
    releaseCreate();
    await settle();
    expect(made[0]).toMatchObject({ inPage: true, presented: true });
    expect(dialogs.handleBackButton()).toBe(true);
    handle.close();
    await settle();
    expect(made[0]).toMatchObject({ inPage: false, presented: false });
    expect(dialogs.handleBackButton()).toBe(false);
  });
});
