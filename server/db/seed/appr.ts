/**
 * Demo electronic approval: the forms and head-office drafts in every state,
 * with their approval lines.
 */
import type { DB } from '../types.ts';
import { HQ_STAFF, type HqKey } from './core_data.ts';
import { clock, demoDays, insert, type SeedContext } from './util.ts';

export function seedAppr(db: DB, { now, core }: SeedContext): void {
  const { day, dtm } = demoDays(now);
  const { hq } = core;
  const forms = ['휴가신청서', '지출결의서', '출장신청서', '업무협조전', '품의서'].map((nm, i) =>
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
}
