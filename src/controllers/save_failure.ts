import type { DialogPort } from '../platform/dialogs';

export const SAVE_FAILED_TITLE = '저장하지 못했습니다';
export const SAVE_FAILED_TEXT = '서버에 보내지 못했습니다. 입력한 내용은 그대로 있습니다. 다시 보내시겠습니까?';
export const RESEND_TEXT = '다시 보내기';

/**
 * A save whose request failed (no answer, a server error, an answer that
 * says nothing about the save): the form stays exactly as typed, and the
 * user is told so and offered to send it again. "닫기" leaves the form
 * with its "저장" for later. Answers whether the user asked to resend.
 */
export async function offerResend(dialogs: DialogPort): Promise<boolean> {
  const answer = await dialogs.confirm({ title: SAVE_FAILED_TITLE, text: SAVE_FAILED_TEXT, ok: RESEND_TEXT, cancel: '닫기' });
  return answer === true;
}
