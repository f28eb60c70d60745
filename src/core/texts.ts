/** Texts several screens show alike. */

/** An empty list, on every list screen. */
export const NO_DATA_TEXT = '등록된 데이터가 없습니다.';

/** The notice under the navigation bar while the server cannot be reached (until a request gets through). */
export const UNREACHABLE_TEXT = '서버에 연결할 수 없습니다. 잠시 후 다시 시도해 주세요.';

/** Told once when the server no longer knows the session; the sign-in screen follows. */
export const SESSION_EXPIRED_TEXT = '로그인이 만료되었습니다. 다시 로그인해 주세요.';

/** A read that failed, on every screen that shows read data (with "다시 시도"). */
export const LOAD_FAILED_TEXT = '데이터를 불러오지 못했습니다.';

/** The button that reads again after a failed read. */
export const RETRY_TEXT = '다시 시도';

/** Left in rich text where a video or frame was removed and its address can open outside the client. */
export const VIDEO_LINK_TEXT = '동영상 보기';
/** Left in rich text where a video or frame was removed and has no web address to open. */
export const VIDEO_UNAVAILABLE_TEXT = '이 동영상은 앱에서 볼 수 없습니다.';
