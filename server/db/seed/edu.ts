/**
 * Demo education materials: the division lists, basic, product, sales and
 * safety materials, and the ones the demo fixed worker has opened.
 */
import type { SqliteHandle } from '../sqlite_handle.ts';
import type { CompanyKey } from './core_data.ts';
import { demoDays, insert, type SeedContext } from './util.ts';

const EDU_DIVS: [string, string][] = [
  ['001', '기본교육'],
  ['002', '제품교육'],
  ['003', '판매기법'],
  ['004', '안전·위생'],
];

const EDU_PRDT_DIVS: [string, string][] = [
  ['01', '간편식'],
  ['02', '건강기능식품'],
  ['03', '유제품'],
  ['04', '과자·간식'],
];

export function seedEdu(db: SqliteHandle, { now, core }: SeedContext): void {
  const { dtm } = demoDays(now);
  const { comp, hq, memb } = core;
  // The codes are what the materials below refer to in `div` and `prdtDiv`, so a code changed here
  // must change there too.
  EDU_DIVS.forEach(([cd, nm], i) => insert(db, 'edu_div', { edu_div_cd: cd, edu_div_cd_nm: nm, sort_ord: i + 1 }));
  EDU_PRDT_DIVS.forEach(([cd, nm], i) =>
    insert(db, 'edu_prdt_div', { prdt_div_cd: cd, prdt_div_cd_nm: nm, sort_ord: i + 1 }),
  );
  // Order matters: an entry's index sets its registration date and is how the opened materials are
  // picked further down, so add new entries at the end. Entries without `comp` are stored with a
  // null company, and a product division may stand without a product.
  const edu: { div: string; subject: string; prdtDiv?: string; prdt?: string; comp?: CompanyKey }[] = [
    { div: '001', subject: '현장 근무자 기본 수칙' },
    { div: '001', subject: '모바일 앱 사용 안내 (근태·판매 등록)' },
    { div: '001', subject: '근로계약과 급여 지급 기준' },
    { div: '002', subject: '한결 김치만두 제품 특징', prdtDiv: '01', prdt: 'P1002', comp: 'hangyeol' },
    { div: '002', subject: '한결 사골곰탕 조리 시연 방법', prdtDiv: '01', prdt: 'P1003', comp: 'hangyeol' },
    { div: '002', subject: '다온 홍삼정 스틱 섭취 방법 안내', prdtDiv: '02', prdt: 'P2001', comp: 'daon' },
    { div: '002', subject: '건강기능식품 표시·광고 기준', prdtDiv: '02', comp: 'daon' },
    { div: '002', subject: '푸른들 그릭요거트 보관과 진열', prdtDiv: '03', prdt: 'P3002', comp: 'pureundeul' },
    { div: '002', subject: '미소 버터쿠키 시식 구성', prdtDiv: '04', prdt: 'P4001', comp: 'miso' },
    { div: '003', subject: '고객 응대 화법 10가지' },
    { div: '003', subject: '시식 행사 동선 만들기' },
    { div: '003', subject: '묶음 판매 제안 요령' },
    { div: '004', subject: '시식 조리 기구 위생 관리' },
    { div: '004', subject: '매장 내 안전사고 예방 수칙' },
  ];
  // Materials are four days apart: index 0 is dated 60 days ago and index 13 eight days ago (-60 +
  // 52). Index 15 would land on today and later ones in the future.
  const eduIds = edu.map((e, i) =>
    insert(db, 'edu_bbs', {
      edu_div_cd: e.div,
      prdt_div_cd: e.prdtDiv ?? null,
      prdt_cd: e.prdt ?? null,
      cont_comp_id: e.comp ? comp[e.comp] : null,
      subject: e.subject,
      content: `<h3>${e.subject}</h3><p>교육 내용을 숙지하고 현장에 적용해 주세요.</p><table><tr><th>구분</th><th>내용</th></tr><tr><td>대상</td><td>전 근무자</td></tr><tr><td>소요 시간</td><td>10분</td></tr></table>`,
      writer_memb_id: hq.kang,
      reg_dtm: dtm(-60 + i * 4, '11:00:00'),
    }),
  );
  // Indexes into `edu`: two basic materials, the first product one and the first sales one. The
  // first view, five days ago, comes after even the newest material's date, so nothing is opened
  // before it was registered.
  for (const i of [0, 1, 3, 9]) {
    insert(db, 'view_hist', {
      view_gbn_cd: 'EDU', view_gbn_id: eduIds[i], memb_id: memb.minji,
      first_view_dtm: dtm(-5, '13:00:00'), last_view_dtm: dtm(-2, '13:05:00'),
    });
  }
}
