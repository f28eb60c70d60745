/**
 * Demo notices and education materials whose markup carries what editors
 * and pasted web pages leave behind: a script, an embedded video frame, an
 * onload handler on a picture (the demo pictures exist, so it would run),
 * inline styles, a javascript: link. The client must show
 * their text and nothing of the rest. They are the newest items, so they
 * open the lists and are new to every worker.
 */
import type { SqliteHandle } from '../sqlite_handle.ts';
import { localDateTime } from '../../clock.ts';
import { insert, type SeedContext } from './util.ts';

/** A marker that the hostile markup would set if it ever ran in the page. */
export const INJECTION_MARKER = '__halvornInjected';

export const HOSTILE_NOTICE_SUBJECT = '[필독] 주말 시식 행사 진행 안내';
export const HOSTILE_EDU_SUBJECT = '시식 행사 진행 영상 교육';

const HOSTILE_NOTICE_BODY = [
  '<h3>주말 시식 행사 진행 안내</h3>',
  '<p>이번 주말 시식 행사는 <b>오전 11시</b>에 시작합니다. 아래 영상을 확인해 주세요.</p>',
  '<iframe width="560" height="315" src="https://video.example.com/embed/tasting" allowfullscreen></iframe>',
  `<script>window.${INJECTION_MARKER} = 'script'; document.title = 'hacked';</script>`,
  `<p><img src="demo/pic/event-poster.svg" alt="행사 포스터" onload="window.${INJECTION_MARKER} = 'onload'"></p>`,
  '<ul><li>시식 준비물: 조리 기구, 위생 장갑</li><li>행사 종료 후 판매량 등록</li></ul>',
  `<p style="position:fixed;top:0;left:0;width:100%;height:100%;background:#fff">문의: 담당 매니저</p>`,
  `<p><a href="javascript:window.${INJECTION_MARKER}='link'">행사 자료 내려받기</a></p>`,
].join('');

const PLAIN_NOTICE_BODY = [
  '<h3>고객센터 운영 시간 변경</h3>',
  '<p>고객센터 운영 시간이 아래와 같이 변경됩니다.</p>',
  '<table><tr><th>구분</th><th>운영 시간</th></tr><tr><td>평일</td><td>09:00~18:00</td></tr><tr><td>토요일</td><td>09:00~13:00</td></tr></table>',
  '<p>전화: <a href="tel:15880000">1588-0000</a></p>',
].join('');

const HOSTILE_EDU_CONTENT = [
  '<h3>시식 행사 진행 영상 교육</h3>',
  '<p>시식대 설치부터 정리까지의 순서를 영상과 함께 익혀 주세요.</p>',
  '<iframe src="https://video.example.com/embed/booth" width="640" height="360"></iframe>',
  '<video src="https://video.example.com/booth.mp4" autoplay></video>',
  `<script>window.${INJECTION_MARKER} = 'edu-script';</script>`,
  '<ol><li>시식대 위치 확인</li><li>조리 기구 점검</li><li>시식 후 정리</li></ol>',
  `<svg><script>window.${INJECTION_MARKER} = 'svg'</script></svg>`,
].join('');

const HOSTILE_PRODUCT_CONTENT = [
  '<h3>김치만두 조리 시연 포인트</h3>',
  `<p><img src="demo/pic/dumpling.svg" width="1600" alt="조리 시연" onload="window.${INJECTION_MARKER} = 'edu-onload'"></p>`,
  '<p>팬에 기름을 두르고 <strong>중불에서 6분</strong> 굽습니다.</p>',
  '<form action="https://forms.example.com"><input name="q"><button>제출</button></form>',
].join('');

function idOf(db: SqliteHandle, sql: string, ...args: string[]): number {
  const row = db.prepare(sql).get(...args) as { id: number } | undefined;
  if (!row) throw new Error(`seed: nothing found for ${sql} ${args.join(', ')}`);
  return row.id;
}

export function seedInfo(db: SqliteHandle, { now }: SeedContext): void {
  const minutesAgo = (m: number) => localDateTime(new Date(now.getTime() - m * 60_000));
  const company = idOf(db, 'SELECT cont_comp_id AS id FROM cont_comp WHERE cont_comp_nm = ?', '한결식품(주)');
  const writer = idOf(db, 'SELECT memb_id AS id FROM memb WHERE login_id = ?', 'hq.jung');

  insert(db, 'bbs', { cont_comp_id: null, subject: '고객센터 운영 시간 변경 안내', body: PLAIN_NOTICE_BODY, writer_memb_id: writer, reg_dtm: minutesAgo(90) });
  insert(db, 'bbs', { cont_comp_id: company, subject: HOSTILE_NOTICE_SUBJECT, body: HOSTILE_NOTICE_BODY, writer_memb_id: writer, reg_dtm: minutesAgo(30) });

  insert(db, 'edu_bbs', { edu_div_cd: '003', cont_comp_id: null, subject: HOSTILE_EDU_SUBJECT, content: HOSTILE_EDU_CONTENT, writer_memb_id: writer, reg_dtm: minutesAgo(60) });
  insert(db, 'edu_bbs', {
    edu_div_cd: '002',
    prdt_div_cd: '01',
    prdt_cd: 'P1002',
    cont_comp_id: company,
    subject: '한결 김치만두 조리 시연 포인트',
    content: HOSTILE_PRODUCT_CONTENT,
    writer_memb_id: writer,
    reg_dtm: minutesAgo(45),
  });
}
