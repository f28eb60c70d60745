/**
 * Demo notices: six per company and some for everybody, spread over the past
 * weeks, and who has read which.
 */
import type { SqliteHandle } from '../sqlite_handle.ts';
import { COMPANIES, type CompanyKey } from './core_data.ts';
import { clock, demoDays, insert, type SeedContext } from './util.ts';

/**
 * Fills the notice board and its reading history. Notices without a company go in first, then each
 * company's own; the ids the inserts return are collected oldest first, and the view history at
 * the end is cut from those lists by position. Reordering the subjects therefore changes which
 * notices count as read.
 */
const NOTICE_SUBJECTS: Record<CompanyKey, string[]> = {
  hangyeol: [
    '한결식품 추석 선물세트 시식 행사 운영 안내',
    '냉동 만두 진열 기준 변경 안내',
    '매장 근무 복장 규정 안내',
    '신제품 사골곰탕 500g 출시 및 판매 포인트',
    '판매량 등록 마감 시간 준수 요청',
    '하계 휴가 일정 제출 안내',
  ],
  daon: [
    '다온 홍삼정 스틱 가격 인상 안내',
    '건강기능식품 판매 시 표현 주의사항',
    '여의도점 리뉴얼 공사 기간 근무 안내',
    '신규 멀티비타민 교육 일정 안내',
    '월말 재고 조사 협조 요청',
    '고객 응대 우수 사례 공유',
  ],
  pureundeul: [
    '유제품 유통기한 점검 강화 안내',
    '그릭요거트 시식 행사 진행 안내',
    '냉장 진열대 온도 기록 방법',
    '홍대점 주말 근무 인원 조정',
    '치즈 신제품 판촉물 배포 안내',
    '위생 교육 이수 확인 요청',
  ],
  miso: [
    '미소제과 가을 프로모션 안내',
    '과자류 파손 상품 처리 절차',
    '영등포점 시식 코너 위치 변경',
    '초코파이 12입 증정 행사 안내',
    '쌀과자 신규 입점 매장 안내',
    '명절 기간 근무 일정 협조 요청',
  ],
};

const COMMON_NOTICES = [
  '[필독] 개인정보 보호 서약서 제출 안내',
  '모바일 근태 체크 이용 방법 안내',
  '연차 사용 계획 등록 안내',
  '급여 명세서 조회 방법 변경 안내',
];

export function seedNotice(db: SqliteHandle, { now, core }: SeedContext): void {
  const { day, dtm } = demoDays(now);
  const { comp, hq, memb } = core;
  const writers = [hq.jung, hq.kang, hq.choi];
  const noticeIds: Record<CompanyKey, number[]> = { hangyeol: [], daon: [], pureundeul: [], miso: [] };
  const commonIds: number[] = [];
  // A null company makes a notice one for everybody. The four fall on days -40, -31, -22 and -13,
  // so commonIds runs from oldest to newest.
  COMMON_NOTICES.forEach((subject, i) => {
    commonIds.push(
      insert(db, 'bbs', {
        cont_comp_id: null,
        subject,
        body: `<h3>${subject}</h3><p>현장 근무자 여러분께 안내드립니다.</p><ul><li>자세한 내용은 담당 매니저에게 문의해 주세요.</li><li>문의: 고객센터 1588-0000</li></ul>`,
        writer_memb_id: hq.yoon,
        reg_dtm: dtm(-40 + i * 9, '09:30:00'),
      }),
    );
  });
  for (const c of COMPANIES) {
    NOTICE_SUBJECTS[c.key].forEach((subject, i) => {
      // Index 2 is the dress code notice; moving that subject in its list would give this body to
      // another one.
      const body =
        c.key === 'hangyeol' && i === 2
          ? // Authored rich text as some editors leave it: the client shows it without the script and frame.
            `<p><b>근무 복장</b>은 지급된 유니폼과 명찰을 착용합니다.</p><p><img src="demo/pic/uniform.svg" style="width:1200px" alt="유니폼"></p><script>console.log('editor')</script><iframe src="https://example.com/embed"></iframe>`
          : `<p>${c.cont_comp_nm} 현장 근무자 여러분께 알려드립니다.</p><p><strong>${subject}</strong> 관련하여 아래 내용을 확인해 주시기 바랍니다.</p><ol><li>적용 매장: 전 매장</li><li>적용 일자: ${day(-30 + i * 5)}부터</li></ol>`;
      // Posted on day -33 + 6i: the first on day -33, the sixth on day -3. A seventh subject would
      // land on day 3, in the future.
      noticeIds[c.key].push(
        insert(db, 'bbs', {
          cont_comp_id: comp[c.key],
          subject,
          body,
          writer_memb_id: writers[i % writers.length],
          reg_dtm: dtm(-33 + i * 6, clock(10 + (i % 6), 15)),
        }),
      );
    });
  }
  // Writes one view per notice, first and last at the same moment. The offset has to lie after the
  // posting days of the ids passed in.
  const viewed = (key: string, ids: number[], offset: number) => {
    for (const id of ids) {
      insert(db, 'view_hist', {
        view_gbn_cd: 'NOTICE', view_gbn_id: id, memb_id: memb[key],
        first_view_dtm: dtm(offset, '12:10:00'), last_view_dtm: dtm(offset, '12:10:00'),
      });
    }
  };
  // The demo fixed worker has read the older half; the newest ones are new to her.
  viewed('minji', [...noticeIds.hangyeol.slice(0, 3), ...commonIds.slice(0, 2)], -3);
  // Five of six, so the notice of day -3 stays unread.
  viewed('yuna', noticeIds.hangyeol.slice(0, 5), -2);
  viewed('junho', noticeIds.hangyeol.slice(0, 1), -1);
  viewed('seyoung', noticeIds.daon, -1);
}
