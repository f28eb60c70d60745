// Turns the tools' JSON answers into the bench's rows and prints them as one table.
// A row: { what, value, unit, floor?, ratio?, target, met, detail }; the detail stays
// short (file lists and every run's figures are in the JSON beside the table).

/** What each figure should reach; `max` is an upper bound, `min` a lower one. */
export const TARGETS = {
  signInJsGzipKB: { max: 100 },
  lighthouseScore: { min: 98 },
  /** FCP and LCP as a ratio to the floor's (the start page without scripts). */
  lighthouseFloorRatio: { max: 1.1 },
  lighthouseTbtMs: { max: 50 },
  startupLongestTaskMs: { max: 50 },
  listLongestTaskMs: { max: 50 },
  listTbtMs: { max: 30 },
  serverP99Ms: { max: 10 },
  serverRatio: { min: 0.3 },
  /** Each main tap, in every run: to the next paint, and its longest task. */
  tapNextPaintMs: { max: 100 },
  tapLongestTaskMs: { max: 50 },
};

/**
 * Converts bytes to KB of 1024 with one decimal, so 1536 becomes 1.5. A missing size stays null,
 * which the table prints as a dash instead of a misleading 0.
 */
const kb = (bytes) => (bytes == null ? null : Math.round((bytes / 1024) * 10) / 10);
/**
 * Rounds to `d` decimals. A missing, NaN or infinite figure becomes null, so it gets no verdict.
 */
const round = (n, d = 0) => (n == null || !Number.isFinite(n) ? null : Math.round(n * 10 ** d) / 10 ** d);

/**
 * Compares the already rounded value the table shows: a p99 of 10.04 ms arrives as 10 and meets a
 * limit of 10, and a ratio of 0.2996 arrives as 0.3.
 */
function verdict(value, target) {
  if (!target || value == null) return '';
  // Tested against null and not for truthiness, so a limit of 0 would still count as an upper
  // bound.
  if (target.max != null) return value <= target.max ? 'yes' : 'no';
  return value >= target.min ? 'yes' : 'no';
}

const targetText = (t, unit = '') => (!t ? '' : `${t.max != null ? '<=' : '>='} ${t.max ?? t.min}${unit}`);

function row(what, value, unit, target, detail = '') {
  return { what, value, unit, target: targetText(target), met: verdict(value, target), detail };
}

/** A figure beside the floor's: the target applies to the ratio when `onRatio`, else to the value. */
function floorRow(what, value, unit, floor, target, onRatio, detail) {
  const ratio = value != null && floor ? round(value / floor, 2) : null;
  return {
    what, value, unit, floor: round(floor), ratio,
    target: onRatio ? targetText(target, ' x floor') : targetText(target),
    met: verdict(onRatio ? ratio : value, target),
    detail,
  };
}

function fetchedRows(label, f, jsTarget) {
  const { js, css } = f.totals;
  return [
    row(`${label}: JS fetched, gzip`, kb(js.gzip), 'KB', jsTarget, `${js.n} files, brotli ${kb(js.brotli)} KB, raw ${kb(js.raw)} KB`),
    row(`${label}: CSS fetched, gzip`, kb(css.gzip), 'KB', undefined, `${css.n} files`),
  ];
}

const spread = (lh, k) => lh.runs.filter((r) => !r.error).map((r) => round(r[k])).join('/');

function lighthouseRows(label, lh, floor) {
  const m = lh.median;
  const f = floor?.median ?? {};
  return [
    floorRow(`${label}: Lighthouse score`, round(m.score), '', f.score, TARGETS.lighthouseScore, false, `runs ${spread(lh, 'score')}`),
    floorRow(`${label}: FCP`, round(m.fcp), 'ms', f.fcp, TARGETS.lighthouseFloorRatio, true, `runs ${spread(lh, 'fcp')}`),
    floorRow(`${label}: LCP`, round(m.lcp), 'ms', f.lcp, TARGETS.lighthouseFloorRatio, true, `runs ${spread(lh, 'lcp')}`),
    floorRow(`${label}: TBT`, round(m.tbt), 'ms', f.tbt, TARGETS.lighthouseTbtMs, false, `runs ${spread(lh, 'tbt')}`),
  ];
}

function floorRows(lh, label = 'floor (start page, no script): runs') {
  return [row(label, null, '', undefined,
    `FCP ${spread(lh, 'fcp')}, LCP ${spread(lh, 'lcp')} ms; benchmark index ${round(lh.median.benchmarkIndex)}`)];
}

/** FCP and LCP observed under applied throttling, beside the floor's under the same. */
function appliedRows(label, lh, floor) {
  const m = lh.median;
  const f = floor?.median ?? {};
  return [
    floorRow(`${label}, applied throttling: FCP`, round(m.fcp), 'ms', f.fcp, TARGETS.lighthouseFloorRatio, true, `runs ${spread(lh, 'fcp')}`),
    floorRow(`${label}, applied throttling: LCP`, round(m.lcp), 'ms', f.lcp, TARGETS.lighthouseFloorRatio, true, `runs ${spread(lh, 'lcp')}`),
  ];
}

const longestOf = (lt) => lt.results.filter((r) => !r.error).map((r) => round(r.longest ?? 0)).join('/');
const failures = (lt) => lt.results.filter((r) => r.error).length;

/** The start-up phases the client marks (`halvorn:` performance marks), medians in ms from the page's start. */
const PHASES = [
  ['modules', 'halvorn:modules'],
  ['settings', 'halvorn:settings'],
  ['mount', 'halvorn:mounted'],
  ['screen', 'halvorn:screen'],
];

function median(xs) {
  const v = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!v.length) return null;
  const m = v.length >> 1;
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
}

/** The phases of a start-up: how long each took (median over runs) and how many long tasks fell in it. */
export function phaseBreakdown(lt) {
  const ok = lt.results.filter((r) => !r.error && r.marks?.length);
  if (!ok.length) return null;
  const at = (r, name) => r.marks.find((m) => m.name === name)?.at;
  const phases = [];
  let prev = () => 0;
  for (const [label, name] of PHASES) {
    const from = prev;
    const until = (r) => at(r, name);
    if (ok.every((r) => until(r) == null)) continue;
    phases.push({
      phase: label,
      ms: round(median(ok.map((r) => until(r) - from(r)))),
      longTasks: median(ok.map((r) => (r.pageTasks ?? []).filter((t) => t.at >= from(r) && t.at < until(r)).length)),
    });
    prev = until;
  }
  const last = prev;
  phases.push({
    phase: 'after',
    ms: null,
    longTasks: median(ok.map((r) => (r.pageTasks ?? []).filter((t) => t.at >= (last(r) ?? 0)).length)),
  });
  return phases;
}

/** The median's field, or null when no run succeeded (a failed section must not read as 0 ms). */
const medianOf = (lt, k) => (lt.results.some((r) => !r.error) ? round(lt.median[k] ?? 0) : null);

function startupRows(label, lt) {
  const phases = phaseBreakdown(lt);
  const text = phases
    ? phases.map((p) => `${p.phase}${p.ms != null ? ` ${p.ms}` : ''}${p.longTasks ? ` (${p.longTasks} long)` : ''}`).join(', ')
    : 'the client marks no phases';
  return [
    row(`${label}: start to first tap, 4x CPU: longest task`, medianOf(lt, 'longest'), 'ms', TARGETS.startupLongestTaskMs,
      `long tasks ${lt.median.count}, TBT ${medianOf(lt, 'tbt')} ms, runs ${longestOf(lt)}${failures(lt) ? `, ${failures(lt)} failed` : ''}`),
    row(`${label}: phases, ms to the mark (4x CPU)`, null, '', undefined, text),
  ];
}

function listRows(label, list) {
  return [
    row(`${label}, 4x CPU: longest task`, medianOf(list, 'longest'), 'ms', TARGETS.listLongestTaskMs,
      `long tasks ${list.median.count}, runs ${longestOf(list)}${failures(list) ? `, ${failures(list)} failed` : ''}`),
    row(`${label}: TBT`, medianOf(list, 'tbt'), 'ms', TARGETS.listTbtMs),
  ];
}

function serverRows(s) {
  return [
    row('headline read, 100 connections: req/s', round(s.median.A.rps), ''),
    row('headline read: p99', round(s.median.A.p99, 1), 'ms', TARGETS.serverP99Ms, `p50 ${round(s.median.A.p50, 1)} ms, errors ${s.median.A.errors}`),
    row('headline read / bare node:http replay', round(s.ratioAoverB.rps, 3), '', TARGETS.serverRatio,
      `bare replay ${round(s.median.B.rps)} req/s, p99 ${round(s.median.B.p99, 1)} ms`),
  ];
}

/** The taps of both halves in the bench's order, each with the half it belongs to. */
function tapsOf({ tapsWorker, tapsHeadOffice }) {
  return [
    ...(tapsWorker?.taps ?? []).map((t) => ({ ...t, half: 'worker' })),
    ...(tapsHeadOffice?.taps ?? []).map((t) => ({ ...t, half: 'head office' })),
  ];
}

const failedRuns = (m) => (m?.results ?? []).filter((r) => r.error);

/** Two rows for the taps: the worst next paint and the worst longest task of any tap in any run. */
function interactionRows(measured) {
  const taps = tapsOf(measured);
  if (!taps.length) return [];
  const worstOf = (k) => {
    const v = taps.map((t) => t[k].worst).filter((x) => Number.isFinite(x));
    return v.length ? round(Math.max(...v)) : null;
  };
  const who = (k, target) => taps.filter((t) => t[k].worst > target.max).map((t) => t.tap).join(', ');
  const failed = [measured.tapsWorker, measured.tapsHeadOffice].reduce((n, m) => n + failedRuns(m).length, 0);
  const note = (k, target) => [who(k, target) && `over: ${who(k, target)}`, failed && `${failed} runs failed`].filter(Boolean).join('; ');
  return [
    floorRow('taps, 4x CPU: worst next paint', worstOf('nextPaint'), 'ms', measured.tapsFloor?.taps?.[0]?.nextPaint.worst,
      TARGETS.tapNextPaintMs, false, note('nextPaint', TARGETS.tapNextPaintMs) || `${taps.length} taps, table below`),
    row('taps, 4x CPU: worst longest task', worstOf('longest'), 'ms', TARGETS.tapLongestTaskMs,
      note('longest', TARGETS.tapLongestTaskMs) || `${taps.length} taps, table below`),
  ];
}

/**
 * The taps' own table: each tap's next paint, the frame that answers it and its longest task,
 * median / worst of the runs, beside the floor's (the same tap on a page that does nothing else).
 */
export function interactionGrid(measured) {
  const taps = tapsOf(measured);
  if (!taps.length) return '';
  const f = measured.tapsFloor?.taps?.[0];
  const mw = (m) => (m?.median == null ? '-' : `${round(m.median)} / ${round(m.worst)}`);
  const header = ['tap (4x CPU, median / worst ms)', 'waits for', 'next paint', 'answered', 'longest task', 'met'];
  const met = (t) => (t.nextPaint.worst == null ? '' : t.nextPaint.worst <= TARGETS.tapNextPaintMs.max && t.longest.worst <= TARGETS.tapLongestTaskMs.max ? 'yes' : 'no');
  const cells = [
    ...(f ? [['floor: a tap that changes a line on an empty page', '', mw(f.nextPaint), mw(f.answered), mw(f.longest), '']] : []),
    ...taps.map((t) => [`${t.half}: ${t.tap}`, t.network ? 'network' : '', mw(t.nextPaint), mw(t.answered), mw(t.longest), met(t)]),
  ];
  const all = [header, ...cells];
  const width = header.map((_, i) => Math.max(...all.map((c) => c[i].length)));
  const line = (c) => c.map((x, i) => (i >= 2 && i <= 4 ? x.padStart(width[i]) : x.padEnd(width[i]))).join('  ').trimEnd();
  const failures = [['worker', measured.tapsWorker], ['head office', measured.tapsHeadOffice]]
    .flatMap(([half, m]) => failedRuns(m).map((r) => `${half} run ${r.run} failed: ${r.error}`));
  return [
    line(header), width.map((w) => '-'.repeat(w)).join('  '), ...cells.map(line),
    `goal: next paint <= ${TARGETS.tapNextPaintMs.max} ms and no task over ${TARGETS.tapLongestTaskMs.max} ms in any run; `
      + '"answered": to the first frame showing the tap\'s answer (for a network tap, the screen or its spinner); '
      + 'a picked photo\'s next paint is the first frame after the file reaches the page',
    ...failures,
  ].join('\n');
}

/** The bench's rows from the tools' answers. */
export function buildRows({
  fetchedSignIn, fetchedHome, lhSignIn, lhHome, lhFloor, lhSignInApplied, lhHomeApplied, lhFloorApplied,
  startSignIn, startHome, list, listScroll, serverBench, tapsFloor, tapsWorker, tapsHeadOffice,
}) {
  return [
    ...(fetchedSignIn ? fetchedRows('sign-in', fetchedSignIn, TARGETS.signInJsGzipKB) : []),
    ...(fetchedHome ? fetchedRows('home (signed-in worker)', fetchedHome) : []),
    ...(lhSignIn ? lighthouseRows('sign-in', lhSignIn, lhFloor) : []),
    ...(lhHome ? lighthouseRows('home', lhHome, lhFloor) : []),
    ...(lhFloor ? floorRows(lhFloor) : []),
    ...(lhSignInApplied ? appliedRows('sign-in', lhSignInApplied, lhFloorApplied) : []),
    ...(lhHomeApplied ? appliedRows('home', lhHomeApplied, lhFloorApplied) : []),
    ...(lhFloorApplied ? floorRows(lhFloorApplied, 'floor, applied throttling: runs') : []),
    ...(startSignIn ? startupRows('sign-in', startSignIn) : []),
    ...(startHome ? startupRows('home', startHome) : []),
    ...(list ? listRows('notice list, 100 rows: opening', list) : []),
    ...(listScroll ? listRows('notice list: scrolling', listScroll) : []),
    ...(serverBench ? serverRows(serverBench) : []),
    ...interactionRows({ tapsFloor, tapsWorker, tapsHeadOffice }),
  ];
}

/** One aligned text table; the floor and ratio columns appear only when some row has them. */
export function renderTable(rows) {
  const withFloor = rows.some((r) => r.floor != null || r.ratio != null);
  const header = ['what', 'value', ...(withFloor ? ['floor', 'ratio'] : []), 'target', 'met', 'detail'];
  const numeric = new Set([1, ...(withFloor ? [2, 3] : [])]);
  const show = (v, unit) => (v == null ? '' : `${v}${unit ? ` ${unit}` : ''}`);
  const cells = rows.map((r) => [
    r.what,
    r.value == null ? (r.unit || r.target ? '-' : '') : show(r.value, r.unit),
    ...(withFloor ? [show(r.floor, r.unit), r.ratio == null ? '' : `${r.ratio}`] : []),
    r.target ?? '',
    r.met ?? '',
    r.detail ?? '',
  ]);
  const all = [header, ...cells];
  const width = header.map((_, i) => Math.max(...all.map((c) => c[i].length)));
  const line = (c) => c.map((x, i) => (numeric.has(i) ? x.padStart(width[i]) : x.padEnd(width[i]))).join('  ').trimEnd();
  return [line(header), width.map((w) => '-'.repeat(w)).join('  '), ...cells.map(line)].join('\n');
}
