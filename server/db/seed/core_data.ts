/**
 * The demo organisation: code lists, four contract companies with stores
 * around Seoul, head-office staff, field workers of all three work types and
 * the products they sell. Feature seeds build on these rows.
 */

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

/**
 * Each key becomes par_cd and each pair a code with its label; list order becomes the sort order.
 * Other seeds write the codes as bare strings, so changing one here means changing them there. The
 * same code differs between lists: '002' is a withdrawn document in APPR_INFO_STAT_CD, a reference
 * entry in APPR_DIV_CD and an approval in APPR_STAT_CD, while '003' means in progress, agreement
 * and denied.
 */
export const CODES: Record<string, [string, string][]> = {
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

/**
 * Order matters: rows are inserted in this sequence, and the test expects the first company to
 * hold the additional notice. Properties other than key go straight into cont_comp, so a new one
 * needs a column of that name. The const assertion keeps the keys as literals for CompanyKey.
 */
export const COMPANIES = [
  { key: 'hangyeol', cont_comp_nm: '한결식품(주)', ceo_nm: '한정우', biz_no: '214-81-30517', tel_no: '02-555-0141', comp_addr: '서울 강남구 테헤란로 142' },
  { key: 'daon', cont_comp_nm: '(주)다온생활건강', ceo_nm: '서민경', biz_no: '120-86-71934', tel_no: '02-784-2290', comp_addr: '서울 영등포구 여의대로 24' },
  { key: 'pureundeul', cont_comp_nm: '푸른들유업(주)', ceo_nm: '임재성', biz_no: '105-81-55820', tel_no: '02-3141-7700', comp_addr: '서울 마포구 양화로 45' },
  { key: 'miso', cont_comp_nm: '미소제과(주)', ceo_nm: '배은숙', biz_no: '204-81-12468', tel_no: '02-2290-3300', comp_addr: '서울 성동구 왕십리로 83' },
] as const;
/**
 * Derived from the data, so a new company extends the type and a misspelt company key in STORES or
 * PRODUCTS fails to compile.
 */
export type CompanyKey = (typeof COMPANIES)[number]['key'];

/**
 * One row is a company's presence in a shop, not the shop itself: gangnam1 and gangnam3 are the
 * same place with the same address and position, once for hangyeol and once for pureundeul. The
 * digit ending each key is the company's place in COMPANIES, counted from 1.
 */
export const STORES: {
  /**
   * Must be unique, because ids are stored under it and lookups answer the first match. It is a
   * plain string here, so the compiler does not catch a misspelt store key elsewhere.
   */
  key: string;
  /**
   * Owner of the row; contracts of workers placed in this store take their company from it.
   */
  comp: CompanyKey;
  /**
   * The chain's name. Joined to store_nm with a space it gives the store text in DEMO_USERS, such
   * as '한빛마트 강남점'.
   */
  cont_store_nm: string;
  /**
   * The branch name alone, which is also copied into the work_area of contracts. It is not unique:
   * 잠실점 occurs in two chains.
   */
  store_nm: string;
  store_addr: string;
  store_addr_ori: string;
  /**
   * Written to store_lat and also copied onto each seeded check-in at this store. The test accepts
   * values between 37.42 and 37.7.
   */
  lat: number;
  /**
   * Written to store_lng; the test accepts values between 126.76 and 127.19.
   */
  lng: number;
  /**
   * Check-in radius around the position, stored as store_near. It must be above zero.
   */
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

/**
 * The choi entry is the demo sign-in, and its login_id and name must stay equal to those in
 * DEMO_USERS.headOffice. posi_cd is a code of POSI_CD, so '50' is 차장. charge lists company keys
 * and becomes one cont_comp_chrg row each; the tests expect all five members to have at least one
 * and choi to have exactly these three.
 */
export const HQ_STAFF = [
  { key: 'choi', memb_nm: '최현우', login_id: 'hq.choi', sex_cd: '1', birth_dt: '830611', posi_cd: '50', dept_nm: '영업관리팀', hp_no: '010-2345-6701', email: 'hw.choi@halvorn.co.kr', charge: ['hangyeol', 'daon', 'pureundeul'] },
  { key: 'jung', memb_nm: '정수빈', login_id: 'hq.jung', sex_cd: '2', birth_dt: '920204', posi_cd: '30', dept_nm: '영업관리팀', hp_no: '010-3456-7802', email: 'sb.jung@halvorn.co.kr', charge: ['hangyeol'] },
  { key: 'kang', memb_nm: '강도윤', login_id: 'hq.kang', sex_cd: '1', birth_dt: '870919', posi_cd: '40', dept_nm: '현장지원팀', hp_no: '010-4567-8903', email: 'dy.kang@halvorn.co.kr', charge: ['pureundeul', 'miso'] },
  { key: 'yoon', memb_nm: '윤하은', login_id: 'hq.yoon', sex_cd: '2', birth_dt: '980527', posi_cd: '10', dept_nm: '인사총무팀', hp_no: '010-5678-9004', email: 'he.yoon@halvorn.co.kr', charge: ['daon', 'miso'] },
  { key: 'han', memb_nm: '한지성', login_id: 'hq.han', sex_cd: '1', birth_dt: '760103', posi_cd: '60', dept_nm: '영업본부', hp_no: '010-6789-0105', email: 'js.han@halvorn.co.kr', charge: ['hangyeol', 'daon', 'pureundeul', 'miso'] },
] as const;
/**
 * Types the drafters and approval lines of the approval seed, so an entry for an unknown colleague
 * does not compile.
 */
export type HqKey = (typeof HQ_STAFF)[number]['key'];

/**
 * One field worker together with the current contract; seedCore splits it into a memb row and a
 * memb_work_cont row. Dates are offsets from the day of seeding, not calendar dates.
 */
export interface WorkerSeed {
  /**
   * Handle under which the member id and the contract id are stored; the attendance seed names
   * workers by it. Must be unique.
   */
  key: string;
  memb_nm: string;
  birth_dt: string;
  sex_cd: '1' | '2';
  /**
   * Plain text here; seedCore hashes it before it is stored.
   */
  passwd: string;
  hp_no: string;
  /**
   * A key of STORES. An unknown one is not caught by the compiler and makes seedCore throw when it
   * reads the store's name for work_area.
   */
  store: string;
  /**
   * A code of WORK_TYPE_CD. '3', the short-term event worker, is the one that gets event dates in
   * the contract.
   */
  work_type_cd: '1' | '2' | '3';
  /** Days from today. */
  start: number;
  /**
   * Last day, also counted from today. Left out, the contract is open-ended and work_en_dt is
   * empty; negative, it has ended and gets status '9'.
   */
  end?: number;
  /**
   * 'Y' means the worker still has to agree to the contract, as with seoyeon and yerin. Left out,
   * it is stored as 'N'.
   */
  agree?: 'Y' | 'N';
  /**
   * Counted backwards as a positive number, unlike start and end: 8 becomes offset -8. Left out,
   * the agreement time stays empty.
   */
  agreedDaysAgo?: number;
  /**
   * Daily fee, set for the short-term workers; the others have mon_pay_amt instead. The one left
   * out is stored as null.
   */
  day_fee_amt?: number;
  mon_pay_amt?: number;
  /**
   * A product name as free text, not a code. The values used here match names in PRODUCTS, such as
   * '한결 김치만두 1kg' for P1002.
   */
  evnt_prod?: string;
}

/**
 * Names, birth dates and passwords of the three demo workers are taken from DEMO_USERS, so the
 * printed sign-ins keep matching the seeded rows.
 */
const D = DEMO_USERS;
/**
 * Order matters for minji, who must come before the namesake minji2: the test tells them apart by
 * the lower id. Several offsets are tied to other seeds. minji starts at -420, the day after the
 * earlier placement in seedCore ends, and haneul's term from -5 to 5 is the range for which the
 * attendance seed writes rows. Of the fifteen, twelve are at work, two start soon and one has
 * left.
 */
export const WORKERS: WorkerSeed[] = [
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

/**
 * Code, name and company. The first digit of the code is the company's place in COMPANIES, so
 * P3002 belongs to pureundeul. List order becomes the sort order.
 */
export const PRODUCTS: [string, string, CompanyKey][] = [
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

/** Row ids of what the core seed inserted, by the keys above. */
export interface CoreIds {
  /**
   * Typed by CompanyKey, so a misspelt company is a compile error, unlike in the maps keyed by
   * plain strings.
   */
  comp: Record<CompanyKey, number>;
  store: Record<string, number>;
  /** The company of each store, by store key. */
  storeComp: Record<string, number>;
  /**
   * Ids from the memb table, like those in memb below; staff and field workers are only kept apart
   * in these two maps.
   */
  hq: Record<HqKey, number>;
  /**
   * Field workers by their key in WORKERS. A key that is not there reads as undefined although the
   * type says number.
   */
  memb: Record<string, number>;
  /** Each worker's current contract. */
  cont: Record<string, number>;
}

/**
 * The assertion hides a failed search: an unknown key answers undefined, and the error appears
 * only when a property is read.
 */
export const workerByKey = (key: string): WorkerSeed => WORKERS.find((w) => w.key === key)!;
/**
 * Gives the seed data of a store, such as its position for a check-in, where CoreIds.store gives
 * the row id. An unknown key answers undefined here too.
 */
export const storeByKey = (key: string) => STORES.find((s) => s.key === key)!;
