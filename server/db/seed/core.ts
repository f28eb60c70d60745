/**
 * Core demo data: code lists, four contract companies with stores around
 * Seoul, head-office staff, field workers of all three work types with their
 * contracts, attendance, leave, sales, pay statements, field voice reports,
 * documents, notices, education materials, approvals and store visits.
 */
import type { DB } from '../database.ts';
import { addDays, localDate } from '../../clock.ts';
import { insert, randomSource, won, type SeedContext } from './util.ts';

/** The demo sign-ins (plain passwords), printed at start-up and used by tests. */
export const DEMO_USERS = {
  fixedWorker: {
    memb_nm: '김민지',
    birth_dt: '950315',
    sex_cd: '2',
    passwd: 'minji1234',
    work_type_cd: '1',
    store: '한빛마트 강남점',
  },
  roamingWorker: {
    memb_nm: '이준호',
    birth_dt: '880722',
    sex_cd: '1',
    passwd: 'junho1234',
    work_type_cd: '2',
    store: '새솔백화점 명동본점',
  },
  /** Still has to agree to the labour contract. */
  shortTermWorker: {
    memb_nm: '박서연',
    birth_dt: '010504',
    sex_cd: '2',
    passwd: 'seoyeon1234',
    work_type_cd: '3',
    store: '한빛마트 잠실점',
  },
  headOffice: { login_id: 'hq.choi', passwd: 'hq1234!', memb_nm: '최현우' },
} as const;

/** Password of every other demo member. */
export const OTHER_PASSWORD = 'halvorn1234';

const CODES: Record<string, [string, string][]> = {
  ATTN_STAT_CD: [['1', '출근'], ['3', '연차'], ['4', '정기휴무'], ['6', '휴무'], ['20', '근무']],
  WORK_TYPE_CD: [['1', '고정근무'], ['2', '순회근무'], ['3', '단기행사']],
  WORK_STAT_CD: [['1', '근무'], ['9', '종료']],
  SEX_CD: [['1', '남'], ['2', '여']],
  VOC_DIV_CD: [['001', '매장 현황'], ['002', '경쟁사 현황'], ['003', '소비자 반응'], ['004', '제품 개선(안)'], ['005', '매출 향상(안)']],
  DOC_REQ_GBN_CD: [['001', '재직증명서'], ['002', '경력증명서'], ['003', '근로소득원천징수영수증'], ['004', '급여명세서'], ['005', '퇴직증명서']],
  DOC_REQ_RECV_CD: [['001', '이메일'], ['002', '팩스'], ['003', '우편'], ['004', '직접수령']],
  DOC_APPL_GBN_CD: [['001', '신분증'], ['002', '보건증'], ['003', '통장사본'], ['004', '기타']],
  ETC_DOC_PROC_CD: [['001', '접수'], ['002', '처리중'], ['009', '완료']],
  POSI_CD: [['10', '사원'], ['20', '주임'], ['30', '대리'], ['40', '과장'], ['50', '차장'], ['60', '부장'], ['70', '이사']],
  APPR_INFO_STAT_CD: [['001', '상신'], ['002', '회수'], ['003', '진행중'], ['005', '반려'], ['009', '완료']],
  APPR_DIV_CD: [['001', '결재'], ['002', '참조'], ['003', '합의']],
  APPR_STAT_CD: [['001', '대기'], ['002', '승인'], ['003', '반려']],
  VISIT_CHK_CD: [['3', '상'], ['2', '중'], ['1', '하']],
};

const COMPANIES = [
  { key: 'hangyeol', cont_comp_nm: '한결식품(주)', ceo_nm: '한정우', biz_no: '214-81-30517', tel_no: '02-555-0141', comp_addr: '서울 강남구 테헤란로 142' },
  { key: 'daon', cont_comp_nm: '(주)다온생활건강', ceo_nm: '서민경', biz_no: '120-86-71934', tel_no: '02-784-2290', comp_addr: '서울 영등포구 여의대로 24' },
  { key: 'pureundeul', cont_comp_nm: '푸른들유업(주)', ceo_nm: '임재성', biz_no: '105-81-55820', tel_no: '02-3141-7700', comp_addr: '서울 마포구 양화로 45' },
  { key: 'miso', cont_comp_nm: '미소제과(주)', ceo_nm: '배은숙', biz_no: '204-81-12468', tel_no: '02-2290-3300', comp_addr: '서울 성동구 왕십리로 83' },
] as const;
type CompanyKey = (typeof COMPANIES)[number]['key'];

const STORES: {
  key: string;
  comp: CompanyKey;
  cont_store_nm: string;
  store_nm: string;
  store_addr: string;
  store_addr_ori: string;
  lat: number;
  lng: number;
  near: number;
  tel_no: string;
}[] = [
  { key: 'gangnam1', comp: 'hangyeol', cont_store_nm: '한빛마트', store_nm: '강남점', store_addr: '서울 강남구 역삼동', store_addr_ori: '서울특별시 강남구 강남대로 396 (역삼동)', lat: 37.4979, lng: 127.0276, near: 0.5, tel_no: '02-3448-1200' },
  { key: 'myeongdong1', comp: 'hangyeol', cont_store_nm: '새솔백화점', store_nm: '명동본점', store_addr: '서울 중구 소공동', store_addr_ori: '서울특별시 중구 남대문로 81 (소공동)', lat: 37.5636, lng: 126.9822, near: 0.3, tel_no: '02-771-2500' },
  { key: 'jamsil1', comp: 'hangyeol', cont_store_nm: '한빛마트', store_nm: '잠실점', store_addr: '서울 송파구 잠실동', store_addr_ori: '서울특별시 송파구 올림픽로 240 (잠실동)', lat: 37.5113, lng: 127.098, near: 1, tel_no: '02-411-8000' },
  { key: 'yeouido2', comp: 'daon', cont_store_nm: '늘봄마켓', store_nm: '여의도점', store_addr: '서울 영등포구 여의도동', store_addr_ori: '서울특별시 영등포구 국제금융로 10 (여의도동)', lat: 37.5251, lng: 126.9255, near: 0.4, tel_no: '02-6137-5000' },
  { key: 'jamsil2', comp: 'daon', cont_store_nm: '새솔백화점', store_nm: '잠실점', store_addr: '서울 송파구 신천동', store_addr_ori: '서울특별시 송파구 올림픽로 300 (신천동)', lat: 37.5126, lng: 127.1025, near: 0.5, tel_no: '02-3213-1000' },
  { key: 'mokdong2', comp: 'daon', cont_store_nm: '한빛마트', store_nm: '목동점', store_addr: '서울 양천구 목동', store_addr_ori: '서울특별시 양천구 목동동로 257 (목동)', lat: 37.5265, lng: 126.875, near: 0.5, tel_no: '02-2650-1234' },
  { key: 'gangnam3', comp: 'pureundeul', cont_store_nm: '한빛마트', store_nm: '강남점', store_addr: '서울 강남구 역삼동', store_addr_ori: '서울특별시 강남구 강남대로 396 (역삼동)', lat: 37.4979, lng: 127.0276, near: 0.5, tel_no: '02-3448-1200' },
  { key: 'hongdae3', comp: 'pureundeul', cont_store_nm: '늘봄마켓', store_nm: '홍대점', store_addr: '서울 마포구 동교동', store_addr_ori: '서울특별시 마포구 양화로 176 (동교동)', lat: 37.5563, lng: 126.922, near: 0.5, tel_no: '02-333-7700' },
  { key: 'yeongdeungpo4', comp: 'miso', cont_store_nm: '새솔백화점', store_nm: '영등포점', store_addr: '서울 영등포구 영등포동', store_addr_ori: '서울특별시 영등포구 경인로 846 (영등포동)', lat: 37.5159, lng: 126.9075, near: 0.3, tel_no: '02-2164-5000' },
  { key: 'wangsimni4', comp: 'miso', cont_store_nm: '한빛마트', store_nm: '왕십리점', store_addr: '서울 성동구 행당동', store_addr_ori: '서울특별시 성동구 왕십리광장로 17 (행당동)', lat: 37.5612, lng: 127.0371, near: 0.5, tel_no: '02-2200-1234' },
];

const HQ_STAFF = [
  { key: 'choi', memb_nm: '최현우', login_id: 'hq.choi', sex_cd: '1', birth_dt: '830611', posi_cd: '50', dept_nm: '영업관리팀', hp_no: '010-2345-6701', email: 'hw.choi@halvorn.co.kr', charge: ['hangyeol', 'daon', 'pureundeul'] },
  { key: 'jung', memb_nm: '정수빈', login_id: 'hq.jung', sex_cd: '2', birth_dt: '920204', posi_cd: '30', dept_nm: '영업관리팀', hp_no: '010-3456-7802', email: 'sb.jung@halvorn.co.kr', charge: ['hangyeol'] },
  { key: 'kang', memb_nm: '강도윤', login_id: 'hq.kang', sex_cd: '1', birth_dt: '870919', posi_cd: '40', dept_nm: '현장지원팀', hp_no: '010-4567-8903', email: 'dy.kang@halvorn.co.kr', charge: ['pureundeul', 'miso'] },
  { key: 'yoon', memb_nm: '윤하은', login_id: 'hq.yoon', sex_cd: '2', birth_dt: '980527', posi_cd: '10', dept_nm: '인사총무팀', hp_no: '010-5678-9004', email: 'he.yoon@halvorn.co.kr', charge: ['daon', 'miso'] },
  { key: 'han', memb_nm: '한지성', login_id: 'hq.han', sex_cd: '1', birth_dt: '760103', posi_cd: '60', dept_nm: '영업본부', hp_no: '010-6789-0105', email: 'js.han@halvorn.co.kr', charge: ['hangyeol', 'daon', 'pureundeul', 'miso'] },
] as const;
type HqKey = (typeof HQ_STAFF)[number]['key'];

interface WorkerSeed {
  key: string;
  memb_nm: string;
  birth_dt: string;
  sex_cd: '1' | '2';
  passwd: string;
  hp_no: string;
  store: string;
  work_type_cd: '1' | '2' | '3';
  /** Days from today. */
  start: number;
  end?: number;
  agree?: 'Y' | 'N';
  agreedDaysAgo?: number;
  day_fee_amt?: number;
  mon_pay_amt?: number;
  evnt_prod?: string;
}

const D = DEMO_USERS;
const WORKERS: WorkerSeed[] = [
  { key: 'minji', memb_nm: D.fixedWorker.memb_nm, birth_dt: D.fixedWorker.birth_dt, sex_cd: '2', passwd: D.fixedWorker.passwd, hp_no: '010-9123-4501', store: 'gangnam1', work_type_cd: '1', start: -420, mon_pay_amt: 2_350_000 },
  { key: 'junho', memb_nm: D.roamingWorker.memb_nm, birth_dt: D.roamingWorker.birth_dt, sex_cd: '1', passwd: D.roamingWorker.passwd, hp_no: '010-9123-4502', store: 'myeongdong1', work_type_cd: '2', start: -900, mon_pay_amt: 2_600_000 },
  { key: 'seoyeon', memb_nm: D.shortTermWorker.memb_nm, birth_dt: D.shortTermWorker.birth_dt, sex_cd: '2', passwd: D.shortTermWorker.passwd, hp_no: '010-9123-4503', store: 'jamsil1', work_type_cd: '3', start: 3, end: 16, agree: 'Y', day_fee_amt: 110_000, evnt_prod: '한결 김치만두 1kg' },
  { key: 'yuna', memb_nm: '최유나', birth_dt: '970812', sex_cd: '2', passwd: OTHER_PASSWORD, hp_no: '010-9123-4504', store: 'myeongdong1', work_type_cd: '1', start: -610, mon_pay_amt: 2_300_000 },
  { key: 'haneul', memb_nm: '정하늘', birth_dt: '990101', sex_cd: '1', passwd: OTHER_PASSWORD, hp_no: '010-9123-4505', store: 'gangnam1', work_type_cd: '3', start: -5, end: 5, agree: 'N', agreedDaysAgo: 8, day_fee_amt: 105_000, evnt_prod: '한결 사골곰탕 500g' },
  { key: 'seyoung', memb_nm: '오세영', birth_dt: '920228', sex_cd: '2', passwd: OTHER_PASSWORD, hp_no: '010-9123-4506', store: 'yeouido2', work_type_cd: '1', start: -1200, mon_pay_amt: 2_450_000 },
  { key: 'jihoon', memb_nm: '서지훈', birth_dt: '900909', sex_cd: '1', passwd: OTHER_PASSWORD, hp_no: '010-9123-4507', store: 'jamsil2', work_type_cd: '2', start: -380, mon_pay_amt: 2_550_000 },
  { key: 'chaewon', memb_nm: '문채원', birth_dt: '000613', sex_cd: '2', passwd: OTHER_PASSWORD, hp_no: '010-9123-4508', store: 'mokdong2', work_type_cd: '1', start: -200, mon_pay_amt: 2_250_000 },
  // A namesake of the demo fixed worker, born the same day, with another password.
  { key: 'minji2', memb_nm: D.fixedWorker.memb_nm, birth_dt: D.fixedWorker.birth_dt, sex_cd: '2', passwd: OTHER_PASSWORD, hp_no: '010-9123-4509', store: 'jamsil2', work_type_cd: '1', start: -150, mon_pay_amt: 2_250_000 },
  { key: 'boram', memb_nm: '황보람', birth_dt: '930405', sex_cd: '2', passwd: OTHER_PASSWORD, hp_no: '010-9123-4510', store: 'gangnam3', work_type_cd: '1', start: -730, mon_pay_amt: 2_400_000 },
  { key: 'taeyang', memb_nm: '임태양', birth_dt: '960717', sex_cd: '1', passwd: OTHER_PASSWORD, hp_no: '010-9123-4511', store: 'hongdae3', work_type_cd: '1', start: -320, mon_pay_amt: 2_300_000 },
  { key: 'yerin', memb_nm: '한예린', birth_dt: '020930', sex_cd: '2', passwd: OTHER_PASSWORD, hp_no: '010-9123-4512', store: 'hongdae3', work_type_cd: '3', start: 1, end: 10, agree: 'Y', day_fee_amt: 100_000, evnt_prod: '푸른들 그릭요거트' },
  { key: 'sujin', memb_nm: '배수진', birth_dt: '940120', sex_cd: '2', passwd: OTHER_PASSWORD, hp_no: '010-9123-4513', store: 'yeongdeungpo4', work_type_cd: '1', start: -540, mon_pay_amt: 2_350_000 },
  { key: 'minhyuk', memb_nm: '조민혁', birth_dt: '910311', sex_cd: '1', passwd: OTHER_PASSWORD, hp_no: '010-9123-4514', store: 'wangsimni4', work_type_cd: '2', start: -460, mon_pay_amt: 2_500_000 },
  // Left the company last month: can no longer sign in.
  { key: 'garam', memb_nm: '송가람', birth_dt: '891225', sex_cd: '1', passwd: OTHER_PASSWORD, hp_no: '010-9123-4515', store: 'wangsimni4', work_type_cd: '1', start: -800, end: -35, mon_pay_amt: 2_300_000 },
];

const PRODUCTS: [string, string, CompanyKey][] = [
  ['P1001', '한결 순두부찌개 양념', 'hangyeol'],
  ['P1002', '한결 김치만두 1kg', 'hangyeol'],
  ['P1003', '한결 사골곰탕 500g', 'hangyeol'],
  ['P2001', '다온 홍삼정 스틱 30포', 'daon'],
  ['P2002', '다온 멀티비타민 60정', 'daon'],
  ['P2003', '다온 생유산균 30포', 'daon'],
  ['P3001', '푸른들 무항생제 우유 900ml', 'pureundeul'],
  ['P3002', '푸른들 그릭요거트', 'pureundeul'],
  ['P3003', '푸른들 체다치즈 슬라이스', 'pureundeul'],
  ['P4001', '미소 버터쿠키', 'miso'],
  ['P4002', '미소 초코파이 12입', 'miso'],
  ['P4003', '미소 현미 쌀과자', 'miso'],
];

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

export function seedCore(db: DB, { now, hash }: SeedContext): void {
  const day = (offset: number) => localDate(addDays(now, offset));
  const dtm = (offset: number, time: string) => `${day(offset)} ${time}`;
  const rnd = randomSource(20240901);
  const two = (n: number) => String(n).padStart(2, '0');
  const clock = (h: number, m: number, s = 0) => `${two(h)}:${two(m)}:${two(s)}`;
  const weekday = (offset: number) => addDays(now, offset).getDay(); // 0 = Sunday

  // Code lists
  for (const [par, list] of Object.entries(CODES)) {
    list.forEach(([cd, cd_val], i) => insert(db, 'stnd_cd', { par_cd: par, cd, cd_val, sort_ord: i + 1 }));
  }

  // Companies and stores
  const comp = {} as Record<CompanyKey, number>;
  for (const c of COMPANIES) {
    const { key, ...row } = c;
    comp[key] = insert(db, 'cont_comp', { ...row, cont_strt_dt: day(-1500), reg_dtm: dtm(-1500, '10:00:00') });
  }
  const store: Record<string, number> = {};
  const storeComp: Record<string, number> = {};
  for (const s of STORES) {
    store[s.key] = insert(db, 'cont_store', {
      cont_comp_id: comp[s.comp],
      cont_store_nm: s.cont_store_nm,
      store_nm: s.store_nm,
      store_addr: s.store_addr,
      store_addr_ori: s.store_addr_ori,
      store_lat: s.lat,
      store_lng: s.lng,
      store_near: s.near,
      tel_no: s.tel_no,
      reg_dtm: dtm(-1400, '10:00:00'),
    });
    storeComp[s.key] = comp[s.comp];
  }

  // Head-office staff
  const hq = {} as Record<HqKey, number>;
  for (const h of HQ_STAFF) {
    hq[h.key] = insert(db, 'memb', {
      memb_nm: h.memb_nm,
      birth_dt: h.birth_dt,
      sex_cd: h.sex_cd,
      login_id: h.login_id,
      passwd: hash(h.key === 'choi' ? D.headOffice.passwd : OTHER_PASSWORD),
      admin_yn: 'Y',
      hp_no: h.hp_no,
      email: h.email,
      posi_cd: h.posi_cd,
      dept_nm: h.dept_nm,
      reg_dtm: dtm(-2000, '09:00:00'),
    });
  }
  for (const h of HQ_STAFF) {
    for (const c of h.charge) insert(db, 'cont_comp_chrg', { cont_comp_id: comp[c], chrg_memb_id: hq[h.key] });
  }

  // Products
  insert(db, 'cont_cd', { cont_cd: 'PROD', cont_par_cd: null, cont_cd_nm: '제품' });
  PRODUCTS.forEach(([cd, nm, c], i) =>
    insert(db, 'cont_cd', { cont_cd: cd, cont_par_cd: 'PROD', cont_cd_nm: nm, cont_comp_id: comp[c], sort_ord: i + 1 }),
  );
  const productsOf = (c: number) => PRODUCTS.filter(([, , k]) => comp[k] === c).map(([cd]) => cd);

  // Field workers and their contracts
  const memb: Record<string, number> = {};
  const cont: Record<string, number> = {};
  for (const w of WORKERS) {
    memb[w.key] = insert(db, 'memb', {
      memb_nm: w.memb_nm,
      birth_dt: w.birth_dt,
      sex_cd: w.sex_cd,
      passwd: hash(w.passwd),
      admin_yn: 'N',
      hp_no: w.hp_no,
      reg_memb_id: hq.kang,
      reg_dtm: dtm(Math.min(w.start, 0) - 7, '14:00:00'),
    });
    const ended = w.end !== undefined && w.end < 0;
    cont[w.key] = insert(db, 'memb_work_cont', {
      memb_id: memb[w.key],
      cont_comp_id: storeComp[w.store],
      cont_store_id: store[w.store],
      work_type_cd: w.work_type_cd,
      work_stat_cd: ended ? '9' : '1',
      work_area: STORES.find((s) => s.key === w.store)!.store_nm,
      work_strt_dt: day(w.start),
      work_en_dt: w.end === undefined ? '' : day(w.end),
      day_fee_amt: w.day_fee_amt ?? null,
      mon_pay_amt: w.mon_pay_amt ?? null,
      evnt_prod: w.evnt_prod ?? '',
      evnt_term_from: w.work_type_cd === '3' ? day(w.start) : '',
      evnt_term_to: w.work_type_cd === '3' && w.end !== undefined ? day(w.end) : '',
      edu_yn: w.work_type_cd === '3' ? 'Y' : '',
      appl_doc1: 'Y',
      appl_doc2: 'Y',
      appl_doc3: w.work_type_cd === '3' ? 'N' : 'Y',
      work_agree_trgt_yn: w.agree ?? 'N',
      work_agree_dtm: w.agreedDaysAgo !== undefined ? dtm(-w.agreedDaysAgo, '19:12:40') : '',
      chrg_memb_id: hq.kang,
      reg_dtm: dtm(Math.min(w.start, 0) - 7, '14:00:00'),
    });
  }
  // The demo fixed worker's earlier placement, ended before the current one began.
  insert(db, 'memb_work_cont', {
    memb_id: memb.minji,
    cont_comp_id: comp.hangyeol,
    cont_store_id: store.jamsil1,
    work_type_cd: '1',
    work_stat_cd: '9',
    work_strt_dt: day(-1100),
    work_en_dt: day(-421),
    mon_pay_amt: 2_200_000,
    appl_doc1: 'Y',
    appl_doc2: 'Y',
    appl_doc3: 'Y',
    chrg_memb_id: hq.kang,
    reg_dtm: dtm(-1107, '14:00:00'),
  });

  // Attendance: check-ins over the past weeks, days off, leave, plans ahead.
  const checkIn = (key: string, offset: number, storeKey: string, by?: number) => {
    const h = 8 + (rnd(0, 3) === 0 ? 1 : 0);
    insert(db, 'memb_attn', {
      memb_id: memb[key],
      memb_work_cont_id: cont[key],
      cont_store_id: store[storeKey],
      attn_dt: day(offset),
      attn_stat_cd: '1',
      attn_dtm: dtm(offset, clock(h, rnd(30, 59), rnd(0, 59))),
      attn_dist: by ? null : rnd(8, 260),
      lat: STORES.find((s) => s.key === storeKey)!.lat,
      lng: STORES.find((s) => s.key === storeKey)!.lng,
      reg_memb_id: by ?? memb[key],
      reg_dtm: dtm(offset, clock(h, rnd(30, 59), rnd(0, 59))),
    });
  };
  const plan = (key: string, offset: number, code: string, memo = '') =>
    insert(db, 'memb_attn', {
      memb_id: memb[key],
      memb_work_cont_id: cont[key],
      cont_store_id: store[WORKERS.find((w) => w.key === key)!.store],
      attn_dt: day(offset),
      attn_stat_cd: code,
      memo,
      reg_memb_id: memb[key],
      reg_dtm: dtm(Math.min(offset, 0) - 10, '21:04:10'),
    });

  // Demo fixed worker: 30 days back, Sundays off, two leave days, one day off; more planned.
  for (let o = -30; o <= -1; o++) {
    if (o === -17 || o === -9) plan('minji', o, '3', o === -17 ? '병원 진료' : '개인 사유');
    else if (o === -23) plan('minji', o, '6');
    else if (weekday(o) === 0) plan('minji', o, '4');
    else checkIn('minji', o, 'gangnam1');
  }
  plan('minji', 6, '3', '가족 행사');
  plan('minji', 13, '6');
  for (let o = 1; o <= 28; o++) if (weekday(o) === 0 && o !== 6 && o !== 13) plan('minji', o, '4');

  // Roaming worker: round of the company's stores.
  const round = ['myeongdong1', 'gangnam1', 'jamsil1'];
  for (let o = -21; o <= -1; o++) {
    if (weekday(o) === 1) plan('junho', o, '4');
    else if (o === -12) plan('junho', o, '3', '이사');
    else checkIn('junho', o, round[(o + 21) % round.length]);
  }
  plan('junho', 9, '3', '예비군 훈련');

  // Short-term worker inside the event period: planned work days, checked in on the past ones.
  for (let o = -5; o <= 5; o++) {
    if (o < 0) checkIn('haneul', o, 'gangnam1');
    else plan('haneul', o, '20');
  }

  // Other fixed and roaming workers: the last week (the head office's register shows seven days).
  for (const key of ['yuna', 'seyoung', 'jihoon', 'chaewon', 'minji2', 'boram', 'taeyang', 'sujin', 'minhyuk']) {
    const w = WORKERS.find((x) => x.key === key)!;
    for (let o = -7; o <= -1; o++) {
      if (weekday(o) === 0) plan(key, o, '4');
      else if (rnd(0, 9) === 0) plan(key, o, '6');
      else checkIn(key, o, w.store, o === -3 && key === 'chaewon' ? hq.kang : undefined);
    }
  }

  // Annual leave granted this year (fixed and roaming workers).
  const year = String(now.getFullYear());
  for (const w of WORKERS) {
    if (w.work_type_cd === '3' || (w.end !== undefined && w.end < 0)) continue;
    const years = Math.floor(-w.start / 365);
    insert(db, 'annl_occur', {
      memb_id: memb[w.key],
      occur_yy: year,
      y_occur: Math.min(15 + Math.floor(Math.max(years - 1, 0) / 2), 25),
      occur_dt: `${year}-01-01`,
      reg_dtm: `${year}-01-02 09:00:00`,
    });
  }

  // Daily sales of the past two weeks.
  for (const key of ['minji', 'junho', 'yuna', 'seyoung', 'boram']) {
    const w = WORKERS.find((x) => x.key === key)!;
    const products = productsOf(storeComp[w.store]);
    for (let o = -14; o <= -1; o++) {
      const attended = db
        .prepare("SELECT cont_store_id FROM memb_attn WHERE memb_id = ? AND attn_dt = ? AND attn_stat_cd = '1'")
        .get(memb[key], day(o)) as { cont_store_id: number } | undefined;
      if (!attended) continue;
      const price = [4_980, 12_900, 8_900, 29_800, 6_500][rnd(0, 4)];
      insert(db, 'daily_sales', {
        memb_id: memb[key],
        memb_work_cont_id: cont[key],
        cont_store_id: attended.cont_store_id,
        sale_dt: day(o),
        sale_prod_cd: products[rnd(0, products.length - 1)],
        sale_cnt: rnd(6, 48),
        sale_price: price,
        etc: rnd(0, 3) === 0 ? '경쟁사 1+1 행사 진행 중' : '',
        reg_dtm: dtm(o, clock(18, rnd(0, 55))),
      });
    }
  }

  // Pay statements of the last three months (monthly-paid workers).
  for (const key of ['minji', 'junho', 'yuna', 'seyoung', 'jihoon', 'chaewon', 'boram', 'taeyang', 'sujin', 'minhyuk']) {
    const w = WORKERS.find((x) => x.key === key)!;
    for (let k = 1; k <= 3; k++) {
      const m = new Date(now.getFullYear(), now.getMonth() - k, 1);
      const ym = `${m.getFullYear()}-${two(m.getMonth() + 1)}`;
      const base = w.mon_pay_amt!;
      const meal = 200_000;
      const transport = 100_000;
      const overtime = rnd(0, 4) * 45_000;
      const gross = base + meal + transport + overtime;
      const pension = Math.round((base * 0.045) / 10) * 10;
      const health = Math.round((base * 0.03545) / 10) * 10;
      const care = Math.round((health * 0.1295) / 10) * 10;
      const employment = Math.round((base * 0.009) / 10) * 10;
      const incomeTax = Math.round((base * 0.018) / 10) * 10;
      const localTax = Math.round(incomeTax / 100) * 10;
      const deductions = pension + health + care + employment + incomeTax + localTax;
      const lines: [string, string][] = [
        ['근무일수', `${rnd(20, 23)}일`],
        ['기본급', won(base)],
        ['식대', won(meal)],
        ['교통비', won(transport)],
        ['연장근로수당', won(overtime)],
        ['지급액계', won(gross)],
        ['국민연금', won(pension)],
        ['건강보험', won(health)],
        ['장기요양보험', won(care)],
        ['고용보험', won(employment)],
        ['소득세', won(incomeTax)],
        ['지방소득세', won(localTax)],
        ['공제액계', won(deductions)],
        ['차인지급액', won(gross - deductions)],
      ];
      const id = insert(db, 'pay_stmt', {
        memb_id: memb[key],
        memb_work_cont_id: cont[key],
        pay_ym: ym,
        pay_dt: `${ym}-25`,
        reg_dtm: `${ym}-24 17:00:00`,
      });
      lines.forEach(([item, val], i) => insert(db, 'pay_stmt_line', { pay_stmt_id: id, line_no: i + 1, item, val }));
    }
  }

  // Field voice reports.
  const voc = (key: string, offset: number, row: Record<string, string>) => {
    const w = WORKERS.find((x) => x.key === key)!;
    insert(db, 'voc', {
      memb_id: memb[key],
      memb_work_cont_id: cont[key],
      cont_comp_id: storeComp[w.store],
      cont_store_id: store[w.store],
      reg_dtm: dtm(offset, '16:20:00'),
      ...row,
    });
  };
  voc('minji', -12, { voc_div_cd: '001', store_memo: '냉동 진열대 2번 칸 조명 고장. 매장 측에 수리 요청함.' });
  voc('minji', -10, {
    voc_div_cd: '002',
    rivl_comp_nm: '대한푸드',
    rivl_prdt_nm: '왕교자 1.2kg',
    rivl_evnt_term_from: day(-10),
    rivl_evnt_term_to: day(4),
    rivl_etc: '1+1 행사, 시식 2인 운영',
  });
  voc('minji', -7, { voc_div_cd: '003', sale_prdt_cd: 'P1002', sale_prdt_resp: '피가 얇아 좋다는 반응이 많음. 가격은 다소 비싸다는 의견.' });
  voc('minji', -4, { voc_div_cd: '004', sale_prdt_cd: 'P1003', sale_prdt_etc: '1인 가구용 소용량(300g) 출시 요청이 많습니다.' });
  voc('junho', -3, { voc_div_cd: '005', sale_up_title: '주말 시식 시간 확대', sale_up_etc: '토·일 오후 2~6시 고객이 가장 많아 시식 인원 추가가 필요합니다.' });
  voc('seyoung', -2, { voc_div_cd: '003', sale_prdt_cd: 'P2001', sale_prdt_resp: '선물용 구매 문의가 늘었습니다.' });

  // Administrative documents.
  insert(db, 'etc_doc', {
    doc_gbn_cd: 'REQ', memb_id: memb.minji, memb_work_cont_id: cont.minji, cont_comp_id: comp.hangyeol,
    doc_req_appl_org: '은행 대출 제출용', doc_req_gbn_cd: '001', doc_req_recv_cd: '001', doc_req_etc: 'minji.kim@example.com',
    proc_stat_cd: '009', proc_dtm: dtm(-19, '11:30:00'), reg_dtm: dtm(-20, '20:15:00'),
  });
  insert(db, 'etc_doc', {
    doc_gbn_cd: 'APPL', memb_id: memb.minji, memb_work_cont_id: cont.minji, cont_comp_id: comp.hangyeol,
    doc_appl_gbn_cd: '002', doc_appl_etc: '보건증 갱신분 제출합니다.', reg_dtm: dtm(-15, '21:02:00'),
  });
  insert(db, 'etc_doc', {
    doc_gbn_cd: 'REQ', memb_id: memb.yuna, memb_work_cont_id: cont.yuna, cont_comp_id: comp.hangyeol,
    doc_req_appl_org: '어린이집 제출', doc_req_gbn_cd: '001', doc_req_recv_cd: '002', doc_req_etc: '02-555-0199',
    reg_dtm: dtm(-1, '19:40:00'),
  });

  // Notices: six per company and some for everybody, spread over the past weeks.
  const writers = [hq.jung, hq.kang, hq.choi];
  const noticeIds: Record<CompanyKey, number[]> = { hangyeol: [], daon: [], pureundeul: [], miso: [] };
  const commonIds: number[] = [];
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
      const body =
        c.key === 'hangyeol' && i === 2
          ? // Authored rich text as some editors leave it: the client shows it without the script and frame.
            `<p><b>근무 복장</b>은 지급된 유니폼과 명찰을 착용합니다.</p><p><img src="https://example.com/uniform.png" style="width:1200px" alt="유니폼"></p><script>console.log('editor')</script><iframe src="https://example.com/embed"></iframe>`
          : `<p>${c.cont_comp_nm} 현장 근무자 여러분께 알려드립니다.</p><p><strong>${subject}</strong> 관련하여 아래 내용을 확인해 주시기 바랍니다.</p><ol><li>적용 매장: 전 매장</li><li>적용 일자: ${day(-30 + i * 5)}부터</li></ol>`;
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
  viewed('yuna', noticeIds.hangyeol.slice(0, 5), -2);
  viewed('junho', noticeIds.hangyeol.slice(0, 1), -1);
  viewed('seyoung', noticeIds.daon, -1);

  // Education materials.
  EDU_DIVS.forEach(([cd, nm], i) => insert(db, 'edu_div', { edu_div_cd: cd, edu_div_cd_nm: nm, sort_ord: i + 1 }));
  EDU_PRDT_DIVS.forEach(([cd, nm], i) =>
    insert(db, 'edu_prdt_div', { prdt_div_cd: cd, prdt_div_cd_nm: nm, sort_ord: i + 1 }),
  );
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
  for (const i of [0, 1, 3, 9]) {
    insert(db, 'view_hist', {
      view_gbn_cd: 'EDU', view_gbn_id: eduIds[i], memb_id: memb.minji,
      first_view_dtm: dtm(-5, '13:00:00'), last_view_dtm: dtm(-2, '13:05:00'),
    });
  }

  // Electronic approval.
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

  // Store visits of the demo head-office user.
  insert(db, 'store_visit_log', {
    cont_comp_id: comp.hangyeol, cont_store_id: store.gangnam1, visit_memb_id: hq.choi, visit_dt: day(-7),
    chk_01: '3', chk_02: '3', chk_03: '2', chk_04: '3', chk_05: '3', chk_06: '2',
    evnt_info: '냉동 만두 2+1 행사 진행 중 (이번 주 일요일까지)',
    rival_evnt: '대한푸드 왕교자 1+1, 시식 2인',
    etc_memo: '냉동 진열대 조명 수리 완료 확인',
    reg_dtm: dtm(-7, '15:40:00'),
  });
  insert(db, 'store_visit_log', {
    cont_comp_id: comp.hangyeol, cont_store_id: store.myeongdong1, visit_memb_id: hq.choi, visit_dt: day(-14),
    chk_01: '2', chk_02: '3', chk_03: '3', chk_04: '2', chk_05: '3', chk_06: '3',
    evnt_info: '선물세트 사전 예약 접수 중', rival_evnt: '', etc_memo: '주말 시식 인원 1명 추가 검토',
    reg_dtm: dtm(-14, '16:05:00'),
  });
}
