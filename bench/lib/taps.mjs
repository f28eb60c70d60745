// The main taps of both halves of the client, as the interaction bench makes them: each list of
// steps starts on the signed-in home and marks the taps it measures ("measure"), with the element
// whose first drawing answers the tap ("until") and whether the answer waits for the network.
// The steps' language is bench/tools/interactions.mjs's.

/** A fixed worker: calendar, attendance, a notice, a field report with and without a photo. */
export const WORKER_TAPS = [
  { wait: '.front-page .home-button', text: '근태현황' },
  { sleep: 3000 },
  { click: '.front-page .home-button', text: '휴무(연차)계획', measure: 'home → calendar', until: '.calendar-page .month-day', network: true },
  { wait: '.calendar-page .month-next' },
  { sleep: 1000 },
  { click: '.calendar-page .month-next', measure: 'calendar: next month', untilChanged: '.calendar-page .month-title' },
  { sleep: 1000 },
  { click: '.calendar-page ion-button.bar-home', measure: 'back to home', until: '.front-page .home-grid' },
  { sleep: 1000 },
  { click: '.front-page .home-button', text: '근태현황', measure: 'home → attendance status', until: '.attn-stat-page ion-content', network: true },
  { sleep: 1000 },
  { click: '.attn-stat-page ion-button.bar-home' },
  { wait: '.front-page .headline' },
  { sleep: 1000 },
  { click: '.front-page .headline', measure: 'open a notice', until: '.notice-view-page ion-content', network: true },
  { sleep: 1000 },
  { click: '.notice-view-page ion-button.bar-home' },
  { wait: '.front-page .home-button', text: '현장의 목소리' },
  { click: '.front-page .home-button', text: '현장의 목소리' },
  { wait: 'ion-button.voc-kind-002' },
  { click: 'ion-button.voc-kind-002' },
  { wait: '.voc-rivl-page ion-button.photo-pick' },
  { sleep: 1000 },
  { pick: '.voc-rivl-page ion-button.photo-pick', width: 4000, height: 3000, measure: 'pick a 4000 × 3000 photo until its preview shows', until: '.voc-rivl-page .photo-card img' },
  { sleep: 1000 },
  { click: '.voc-rivl-page ion-button.bar-back' },
  { wait: 'ion-button.voc-kind-005' },
  { click: 'ion-button.voc-kind-005' },
  { fill: '.voc-sales-page ion-input.voc-title input', value: '주말 시식 행사 제안' },
  { fill: '.voc-sales-page .voc-etc textarea', value: '토요일 오후에 시식대를 두면 만두 판매가 늘 것 같습니다.' },
  { sleep: 1000 },
  { click: '.voc-sales-page ion-button.voc-save', measure: 'save a field report', until: 'ion-alert', network: true },
];

/** The head office: an approval document and its approval, the store search. */
export const HEAD_OFFICE_TAPS = [
  { wait: '.front-page .card', text: '전자결재' },
  { sleep: 3000 },
  { click: '.front-page .card', text: '전자결재' },
  { click: '.appr-front-page .appr-button', text: '결재할 목록' },
  { wait: '.appr-list-page .appr-row' },
  { sleep: 1000 },
  { click: '.appr-list-page .appr-row', measure: 'open an approval document', until: '.appr-doc-page .field', network: true },
  { wait: '.appr-doc-page ion-button.approve' },
  { sleep: 1000 },
  { click: '.appr-doc-page ion-button.approve', measure: 'approve (the opinion dialog)', until: '.opinion-dialog input.opinion' },
  { fill: '.opinion-dialog input.opinion', value: '확인했습니다.' },
  { sleep: 500 },
  // The first run approves the first document; later runs get its answer again (the document stays).
  { click: '.opinion-dialog button.confirm', text: '승인', measure: 'approve (confirm)', until: '.appr-list-page .appr-row', network: true, replay: 'sql=txApprConfSave' },
  { sleep: 1000 },
  { click: '.appr-list-page ion-button.bar-home' },
  { wait: '.front-page .card', text: '유통관리' },
  { click: '.front-page .card', text: '유통관리' },
  { click: '.sales-front-page .sales-button', text: '매장방문일지' },
  { wait: '.contract-store-list-page input.search-input' },
  { fill: '.contract-store-list-page input.search-input', value: '강남' },
  { sleep: 1000 },
  { click: '.contract-store-list-page .search-button', measure: 'open the store search', until: '.store-search-list-page ion-content', network: true },
];
