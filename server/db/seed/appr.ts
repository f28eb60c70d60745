/**
 * Demo electronic approval: the forms and head-office drafts in every state,
 * with their approval lines; around the demo head-office user (최현우,
 * hq.choi) each of the eight approval lists holds at least two documents:
 * drafts of his in progress, denied and completed; documents he receives for
 * reference; entries of his waiting to be approved or agreed, and ones he
 * has decided. One waiting entry of his is out of turn (an earlier approver
 * has not decided yet) and so appears in no list. One body carries the
 * markup that pasted web pages leave behind; it must show as text only.
 * Two colleagues get pictures that the server serves.
 */
import type { SqliteHandle } from '../sqlite_handle.ts';
import { HQ_STAFF, type HqKey } from './core_data.ts';
import { INJECTION_MARKER } from './info.ts';
import { clock, demoDays, insert, type SeedContext } from './util.ts';

const FORM_NAMES = ['휴가신청서', '지출결의서', '출장신청서', '업무협조전', '품의서'];

/** Titles the tests look for. */
export const APPR_DEMO = {
  hostileTitle: '외부 견적서 검토 요청 (첨부 HTML)',
  /** Waiting for the demo user's approval, last deciding entry: approving completes it. */
  toApproveLast: '명절 선물세트 발주 (거래처용)',
  /** Waiting for the demo user's approval, another approver after him. */
  toApproveFirst: '영업관리팀 교육 자료 인쇄비',
  /** Submitted by the demo user, nobody has acted: withdrawable. */
  withdrawable: '사무용품 일괄 구매 요청',
  /** The demo user's entry waits behind an undecided earlier approver. */
  outOfTurn: '광주 거래처 방문 출장',
} as const;

/** Pictures served under /demo/pic/ (see server/demo_pic). */
export const DEMO_PICTURES: Record<string, string> = {
  'hq.kang': 'demo/pic/kang.svg',
  'hq.yoon': 'demo/pic/yoon.svg',
};

const HOSTILE_BODY = [
  '<h3>외부 견적서 검토 요청</h3>',
  '<p>협력사에서 받은 견적서를 <b>그대로 붙여</b> 공유합니다. 참고해 주세요.</p>',
  `<script>window.${INJECTION_MARKER} = 'appr-script';</script>`,
  `<p><img src="img/quote-missing.png" alt="견적서" onerror="window.${INJECTION_MARKER} = 'appr-onerror'"></p>`,
  '<table><tr><th>품목</th><th>수량</th><th>단가</th></tr><tr><td>시식대</td><td>4</td><td>350,000</td></tr></table>',
  `<p><a href="javascript:window.${INJECTION_MARKER}='appr-link'">견적서 원본 보기</a></p>`,
  `<iframe src="https://quote.example.com/embed"></iframe>`,
  `<div onmouseover="window.${INJECTION_MARKER}='appr-hover'" style="position:fixed;inset:0">문의: 구매 담당</div>`,
].join('');


/** A body with a heading, a table of items and a closing line. */
function body(title: string, rows: [string, string][], closing: string, wide = false): string {
  const cells = rows.map(([k, v]) => `<tr><th>${k}</th><td>${v}</td></tr>`).join('');
  const wideTable = wide
    ? '<table><tr><th>월</th><th>1주차</th><th>2주차</th><th>3주차</th><th>4주차</th><th>5주차</th><th>합계</th><th>비고</th></tr>' +
      '<tr><td>4월</td><td>1,200,000</td><td>1,350,000</td><td>980,000</td><td>1,410,000</td><td>0</td><td>4,940,000</td><td>행사 2회 포함</td></tr>' +
      '<tr><td>5월</td><td>1,100,000</td><td>1,250,000</td><td>1,300,000</td><td>1,450,000</td><td>620,000</td><td>5,720,000</td><td>가정의 달 행사</td></tr></table>'
    : '';
  return `<h3>${title}</h3><table>${cells}</table>${wideTable}<p>${closing}</p><ul><li><b>첨부</b>: 없음</li><li><i>보안 등급</i>: 사내 한정</li></ul>`;
}

export function seedAppr(db: SqliteHandle, { now, core }: SeedContext): void {
  const { day, dtm } = demoDays(now);
  const { hq } = core;
  const forms = FORM_NAMES.map((nm, i) =>
    insert(db, 'appr_doc', { appr_doc_nm: nm, sort_ord: i + 1 }),
  );
  const [VACATION, EXPENSE, TRIP, COOPERATION, PROPOSAL] = forms;
  type Line = [div: '001' | '002' | '003', who: HqKey, stat?: '001' | '002' | '003', cmnt?: string];
  const appr = (form: number, drafter: HqKey, title: string, stat: string, offset: number, lines: Line[]) => {
    const id = insert(db, 'appr_info', {
      appr_doc_id: form,
      drft_memb_id: hq[drafter],
      appr_drft_nm: title,
      appr_body: `<h3>${title}</h3><table><tr><th>기안자</th><td>${HQ_STAFF.find((h) => h.key === drafter)!.memb_nm}</td></tr><tr><th>기안일</th><td>${day(offset)}</td></tr></table><p>위와 같이 ${stat === '002' ? '기안하였으나 회수합니다' : '기안하오니 검토 후 결재 바랍니다'}.</p>`,
      appr_info_stat_cd: stat,
      reg_dtm: dtm(offset, '10:20:00'),
      cmplt_dtm: ['002', '005', '009'].includes(stat) ? dtm(offset + 1, '15:00:00') : '',
    });
    lines.forEach(([div, who, st, cmnt], i) =>
      insert(db, 'appr_line', {
        appr_info_id: id,
        line_ord: i + 1,
        appr_div_cd: div,
        chrg_memb_id: hq[who],
        appr_stat_cd: st ?? '001',
        appr_cmnt: cmnt ?? '',
        appr_dtm: st && st !== '001' ? dtm(offset + 1, clock(9 + i, 40)) : '',
      }),
    );
  };
  appr(VACATION, 'jung', '하계 휴가 신청 (3일)', '001', -2, [['001', 'choi'], ['001', 'han'], ['002', 'yoon']]);
  appr(EXPENSE, 'choi', '한빛마트 강남점 판촉물 구매', '003', -6, [['003', 'kang', '002', '예산 범위 내 확인했습니다.'], ['001', 'han']]);
  appr(TRIP, 'choi', '부산 신규 거래처 미팅 출장', '001', -1, [['001', 'han'], ['002', 'jung']]);
  appr(PROPOSAL, 'choi', '추석 단기행사자 추가 채용 품의', '009', -15, [['001', 'han', '002', '진행하세요.']]);
  appr(EXPENSE, 'choi', '새솔백화점 명동본점 시식대 교체', '005', -11, [['001', 'han', '003', '견적을 다시 받아 주세요.']]);
  appr(COOPERATION, 'kang', '추석 행사 인력 지원 요청', '001', -3, [['003', 'choi'], ['001', 'han']]);
  appr(VACATION, 'yoon', '연차 사용 신청 (1일)', '009', -9, [['001', 'choi', '002', ''], ['002', 'jung']]);
  appr(EXPENSE, 'kang', '푸른들유업 시식 재료비 정산', '003', -4, [['003', 'choi', '002', '확인했습니다.'], ['001', 'han']]);
  appr(PROPOSAL, 'kang', '하반기 매장 순회 점검 계획', '003', -5, [['003', 'jung', '002', '동의합니다.'], ['002', 'choi'], ['001', 'han']]);
  appr(TRIP, 'jung', '대전 물류센터 방문', '002', -8, [['001', 'choi']]);

  for (const [login, pic] of Object.entries(DEMO_PICTURES)) {
    db.prepare('UPDATE memb SET memb_pic = ? WHERE login_id = ?').run(pic, login);
  }

  type Case = [div: '001' | '002' | '003', who: HqKey, stat?: '002' | '003', cmnt?: string];
  const form = (nm: string) => forms[FORM_NAMES.indexOf(nm)];
  const drafted = (formNm: string, drafter: HqKey, title: string, stat: string, offset: number, html: string, lines: Case[]) => {
    const closed = ['002', '005', '009'].includes(stat);
    const id = insert(db, 'appr_info', {
      appr_doc_id: form(formNm),
      drft_memb_id: hq[drafter],
      appr_drft_nm: title,
      appr_body: html,
      appr_info_stat_cd: stat,
      reg_dtm: dtm(offset, '09:30:00'),
      cmplt_dtm: closed ? dtm(offset + 1, '16:00:00') : '',
    });
    lines.forEach(([div, who, st, cmnt], i) =>
      insert(db, 'appr_line', {
        appr_info_id: id,
        line_ord: i + 1,
        appr_div_cd: div,
        chrg_memb_id: hq[who],
        appr_stat_cd: st ?? '001',
        appr_cmnt: cmnt ?? '',
        appr_dtm: st ? dtm(offset + 1, clock(10 + i, 15)) : '',
      }),
    );
  };

  // Drafts of the demo user still in progress ("결재 진행").
  drafted('지출결의서', 'choi', '2분기 판촉 예산 집행 계획', '003', -3,
    body('2분기 판촉 예산 집행 계획', [['기안부서', '영업관리팀'], ['총액', '<b>10,660,000원</b>']], '월별 집행 내역은 아래 표와 같습니다.', true),
    [['003', 'kang', '002', '예산안 동의합니다.'], ['001', 'han']]);
  drafted('업무협조전', 'choi', APPR_DEMO.withdrawable, '001', -1,
    body(APPR_DEMO.withdrawable, [['품목', 'A4 용지 외 12종'], ['금액', '842,000원']], '영업관리팀 사무용품을 일괄 구매하고자 합니다.'),
    [['001', 'han'], ['002', 'yoon']]);
  // Denied ("결재 반려") and completed ("결재 종결").
  drafted('품의서', 'choi', '매장 POP 제작비 품의', '005', -12,
    body('매장 POP 제작비 품의', [['대상 매장', '한빛마트 3개점'], ['금액', '1,980,000원']], '가을 행사용 POP 제작을 품의합니다.'),
    [['003', 'kang', '003', '단가 비교 자료를 보완해 주세요.'], ['001', 'han']]);
  drafted('출장신청서', 'choi', '제주 신규 매장 오픈 지원 출장', '009', -20,
    body('제주 신규 매장 오픈 지원 출장', [['기간', '2박 3일'], ['동행', '정수빈 대리']], '신규 매장 오픈 지원을 위해 출장을 신청합니다.'),
    [['003', 'jung', '002', '동의합니다.'], ['001', 'han', '002', '다녀오세요.']]);
  // For his reference ("결재 참조"), one with hostile markup.
  drafted('품의서', 'yoon', '하반기 신입 교육 일정 공유', '009', -10,
    body('하반기 신입 교육 일정 공유', [['교육 기간', '9월 첫째 주'], ['장소', '본사 3층 교육장']], '신입 사원 교육 일정을 공유합니다.'),
    [['001', 'han', '002', ''], ['002', 'choi']]);
  drafted('지출결의서', 'jung', APPR_DEMO.hostileTitle, '001', -1, HOSTILE_BODY, [['001', 'han'], ['002', 'choi']]);
  // Waiting for his approval ("결재할 목록").
  drafted('지출결의서', 'jung', APPR_DEMO.toApproveFirst, '001', -1,
    body(APPR_DEMO.toApproveFirst, [['부수', '200부'], ['금액', '<font color="#c62828">460,000원</font>']], '현장 교육 자료 인쇄비 지출을 요청합니다.'),
    [['001', 'choi'], ['001', 'han']]);
  drafted('휴가신청서', 'yoon', APPR_DEMO.toApproveLast, '003', -2,
    body(APPR_DEMO.toApproveLast, [['수량', '120세트'], ['납품일', '추석 2주 전']], '거래처 명절 선물세트 발주를 요청합니다.'),
    [['003', 'kang', '002', '수량 확인했습니다.'], ['001', 'choi'], ['002', 'jung']]);
  drafted('출장신청서', 'kang', APPR_DEMO.outOfTurn, '001', -1,
    body(APPR_DEMO.outOfTurn, [['기간', '1박 2일'], ['방문처', '광주 늘봄마켓']], '거래처 방문 출장을 신청합니다.'),
    [['001', 'han'], ['001', 'choi']]);
  // Decided by him ("결재한(종결) 목록").
  drafted('품의서', 'jung', '팀 워크숍 장소 변경', '005', -7,
    body('팀 워크숍 장소 변경', [['변경 전', '가평'], ['변경 후', '양평']], '워크숍 장소 변경을 품의합니다.'),
    [['001', 'choi', '003', '일정을 다시 조정해 주세요.']]);
  // Waiting for his agreement ("합의할 목록").
  drafted('업무협조전', 'jung', '신규 매장 진열 기준 협의', '001', -1,
    body('신규 매장 진열 기준 협의', [['대상', '신규 입점 4개 매장'], ['협의 사항', '진열 높이·순서']], '진열 기준에 대한 협의를 요청합니다.'),
    [['003', 'choi'], ['001', 'han']]);
  drafted('지출결의서', 'yoon', '인사총무팀 비품 교체', '003', -2,
    body('인사총무팀 비품 교체', [['품목', '의자 6개'], ['금액', '1,140,000원']], '노후 비품 교체를 요청합니다.'),
    [['003', 'kang', '002', '확인했습니다.'], ['003', 'choi'], ['001', 'han']]);
  // Agreed by him ("합의한(종결) 목록").
  drafted('업무협조전', 'kang', '물류 협력사 변경 협의', '003', -6,
    body('물류 협력사 변경 협의', [['변경 전', '한길물류'], ['변경 후', '새날로지스']], '물류 협력사 변경에 대한 협의를 요청합니다.'),
    [['003', 'choi', '002', '협력사 변경에 동의합니다.'], ['001', 'han']]);
}
