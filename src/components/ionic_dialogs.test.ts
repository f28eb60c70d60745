/*
 * Drives `IonicDialogs` against fake overlays that mimic the timing of Ionic's: creation that
 * takes a while, a dismissal that does nothing before presentation, and a leaving animation. The
 * mocked module records what it makes in `made` and `alerts`, which are emptied before each test.
 * A loading overlay appears only when the test calls `releaseCreate`, so closing can be placed
 * before or after creation; `settle` then lets the pending promise steps run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IonicDialogs } from './ionic_dialogs';

/** A loading overlay as Ionic's controller makes it: in the page from creation on. */
class FakeLoading {
  inPage = true;
  presented = false;
  private dismissed!: () => void;
  /**
   * The executor runs at once, so `dismissed` is set by the time construction ends. `dismissed` is
   * declared first so that its own field setup cannot overwrite it.
   */
  private gone = new Promise<void>((r) => (this.dismissed = r));
  async present(): Promise<void> {
    this.presented = true;
  }
  async dismiss(): Promise<boolean> {
    // Dismissing before presentation returns false and leaves the element in the page, so an
    // overlay closed too early has to be taken out with `remove`.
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

/** An alert as Ionic's controller makes it, with the options it was made with. */
class FakeAlert extends FakeLoading {
  message: string;
  /**
   * A map that also carries `setProperty`, so a test can read back the custom property written to
   * the style.
   */
  readonly style = new Map<string, string>() as Map<string, string> & { setProperty(k: string, v: string): void };
  constructor(readonly options: { header: string; message: string; buttons: Array<{ text: string; handler?: () => unknown }> }) {
    super();
    this.message = options.message;
    this.style.setProperty = (k, v) => void this.style.set(k, v);
  }
  /** Whether another alert was still on the screen when this one was made. */
  madeOverOther = false;
  /** Leaving takes its animation's time. */
  override async dismiss(): Promise<boolean> {
    // `presented` stays true during the wait, so an alert created too soon is caught by
    // `madeOverOther`.
    await new Promise((r) => setTimeout(r, 5));
    return super.dismiss();
  }
}

const made: FakeLoading[] = [];
const alerts: FakeAlert[] = [];
let releaseCreate: () => void = () => undefined;

// Vitest hoists this call above the imports. The factory touches `made`, `alerts` and
// `releaseCreate` only inside `create`, which runs after they are initialised.
vi.mock('./overlays', () => ({
  overlays: {
    alertController: {
      create: async (options: ConstructorParameters<typeof FakeAlert>[0]) => {
        const a = new FakeAlert(options);
        a.madeOverOther = alerts.some((other) => other.presented);
        alerts.push(a);
        return a;
      },
    },
    loadingController: {
      create: () =>
        new Promise<FakeLoading>((resolve) => {
          // Replaced at each creation, so it releases the most recently requested overlay.
          releaseCreate = () => {
            const l = new FakeLoading();
            made.push(l);
            resolve(l);
          };
        }),
    },
  },
}));

/**
 * A timer runs after the queued promise callbacks, so the chain gets as far as it can before the
 * test goes on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  made.length = 0;
  alerts.length = 0;
});

describe('the loading overlay', () => {
  it('leaves nothing in the page when closed before it was made', async () => {
    const dialogs = new IonicDialogs();
    const handle = dialogs.loading('처리 중입니다.');
    await settle();
    // The handle is closed while creation is still pending, so the overlay must be removed on
    // arrival and not presented.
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

describe('the progress overlay', () => {
  it('follows the send, keeps itself open on its stop button, holds the back button, and the next dialog waits for it to go', async () => {
    const dialogs = new IonicDialogs();
    let stopped = 0;
    const handle = dialogs.progress('사진 업로드 중입니다.', { cancel: '취소', onCancel: () => void stopped++ });
    // No alert exists yet, so the line is stored and used when the alert is made.
    handle.update('사진 1/1 전송 중', 0);
    await settle();
    const [overlay] = alerts;
    expect(overlay.options.header).toBe('사진 업로드 중입니다.');
    expect(overlay.presented).toBe(true);
    handle.update('사진 1/1 전송 중 · 120 KB / 343 KB', 0.35);
    // The fraction 0.35 times 100, rounded, gives `35%`.
    expect([overlay.message, overlay.style.get('--progress-done')]).toEqual(['사진 1/1 전송 중 · 120 KB / 343 KB', '35%']);
    expect(dialogs.handleBackButton()).toBe(true);

    const [stop] = overlay.options.buttons;
    expect(stop.text).toBe('취소');
    // The handler answers false: Ionic keeps the overlay until the send has ended.
    expect(stop.handler?.()).toBe(false);
    expect([stopped, overlay.presented]).toEqual([1, true]);

    // Closing starts the 5 ms dismissal and the alert is asked for straight away. It has to wait
    // for that dismissal, and 20 ms leaves time for both.
    handle.close();
    void dialogs.alert('사진 업로드', '사진 업로드가 완료되었습니다.');
    await new Promise((r) => setTimeout(r, 20));
    expect(overlay.presented).toBe(false);
    expect(alerts.map((a) => [a.options.header, a.madeOverOther])).toEqual([
      ['사진 업로드 중입니다.', false],
      ['사진 업로드', false],
    ]);
  });
});
