import type { DialogPort } from '../platform/dialogs';
import type { Navigation } from '../platform/navigation';

export const EXIT_TOAST = '뒤로가기 버튼을 한번 더 누르면 종료됩니다.';
export const EXIT_FLAG_MS = 2000;

/**
 * The one handler of the hardware back button (and, in a browser, of the
 * browser's back). Open overlays take the press first; otherwise a second
 * press within 2000 ms of the toast asks to quit, a screen with a previous
 * screen goes back, and the home screen shows the toast.
 */
export class BackButtonPolicy {
  /** `backButtonPressedOnceToExit` */
  backButtonPressedOnceToExit = false;
  private asking = false;

  constructor(
    private nav: Navigation,
    private dialogs: DialogPort,
    private exitApp: () => void,
  ) {}

  async press(): Promise<void> {
    if (this.dialogs.handleBackButton()) return;
    if (this.backButtonPressedOnceToExit) {
      if (this.asking) return;
      this.asking = true;
      try {
        const accepted = await this.dialogs.confirmDialog({
          title: '확인',
          content: '프로그램을 종료하시겠습니까?',
          ok: '확인',
          cancel: '취소',
        });
        if (accepted) this.exitApp();
      } finally {
        this.asking = false;
      }
      return;
    }
    if (this.nav.hasPrevious()) {
      this.nav.back();
      return;
    }
    this.backButtonPressedOnceToExit = true;
    this.dialogs.toast(EXIT_TOAST);
    setTimeout(() => {
      this.backButtonPressedOnceToExit = false;
    }, EXIT_FLAG_MS);
  }
}
