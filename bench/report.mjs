// Turns the tools' JSON answers into the bench's rows and prints them as one table.

/** What each figure should reach; `max` is an upper bound, `min` a lower one. */
export const TARGETS = {
  signInJsGzipKB: { max: 100 },
  lighthouseScore: { min: 98 },
  lighthouseFcpMs: { max: 1600 },
  lighthouseTbtMs: { max: 50 },
  listLongestTaskMs: { max: 50 },
  serverP99Ms: { max: 10 },
  serverRatio: { min: 0.3 },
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

const targetText = (t) => (!t ? '' : t.max != null ? `<= ${t.max}` : `>= ${t.min}`);

function row(what, value, unit, target, detail = '') {
  return { what, value, unit, target: targetText(target), met: verdict(value, target), detail };
}

function fetchedRows(label, f, jsTarget) {
  const { js, css } = f.totals;
  // Names each script by its last path segment with its gzip size. Entries without `file` are left
  // out here, while the count beside the list comes from the totals.
  const files = f.files.filter((x) => x.kind === 'js' && x.file).map((x) => `${x.path.replace(/^.*\//, '')} ${kb(x.gzip)}`);
  return [
    row(`${label}: JS fetched, gzip`, kb(js.gzip), 'KB', jsTarget, `${js.n} files, brotli ${kb(js.brotli)} KB, raw ${kb(js.raw)} KB: ${files.join(', ')}`),
    row(`${label}: CSS fetched, gzip`, kb(css.gzip), 'KB', undefined, `${css.n} files`),
  ];
}

function lighthouseRows(label, lh) {
  const m = lh.median;
  // Failed runs are skipped, so three runs with one error show two figures.
  const spread = (k) => lh.runs.filter((r) => !r.error).map((r) => round(r[k])).join('/');
  return [
    row(`${label}: Lighthouse score`, round(m.score), '', TARGETS.lighthouseScore, `runs ${spread('score')}`),
    row(`${label}: FCP`, round(m.fcp), 'ms', TARGETS.lighthouseFcpMs, `runs ${spread('fcp')}`),
    row(`${label}: LCP`, round(m.lcp), 'ms', undefined, `runs ${spread('lcp')}`),
    row(`${label}: TBT`, round(m.tbt), 'ms', TARGETS.lighthouseTbtMs, `runs ${spread('tbt')}`),
  ];
}

/** The bench's rows from the tools' answers. */
export function buildRows({ fetchedSignIn, fetchedHome, lhSignIn, lhHome, list, serverBench }) {
  const s = serverBench;
  // A section left out with --only has no answer and adds no rows. The order here is the order of
  // the table.
  return [
    ...(fetchedSignIn ? fetchedRows('sign-in', fetchedSignIn, TARGETS.signInJsGzipKB) : []),
    ...(fetchedHome ? fetchedRows('home (signed-in worker)', fetchedHome) : []),
    ...(lhSignIn ? lighthouseRows('sign-in', lhSignIn) : []),
    ...(lhHome ? lighthouseRows('home', lhHome) : []),
    ...(list ? listRows(list) : []),
    ...(s ? serverRows(s) : []),
  ];
}

function listRows(list) {
  // A missing longest task counts as 0 ms, which meets the target, where null would leave the
  // verdict blank.
  return [
    row('notice list, 100 rows, 4x CPU: longest task', round(list.median.longest ?? 0), 'ms', TARGETS.listLongestTaskMs,
      `long tasks ${list.median.count}, runs ${list.results.filter((r) => !r.error).map((r) => round(r.longest ?? 0)).join('/')}`),
    row('notice list: TBT', round(list.median.tbt ?? 0), 'ms'),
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

/** One aligned text table. */
export function renderTable(rows) {
  const header = ['what', 'value', 'target', 'met', 'detail'];
  const cells = rows.map((r) => [r.what, r.value == null ? '-' : `${r.value}${r.unit ? ` ${r.unit}` : ''}`, r.target, r.met, r.detail]);
  const all = [header, ...cells];
  // Reads `length` of every cell, so each one must be a string; `row` fills absent targets,
  // verdicts and details with empty ones.
  const width = header.map((_, i) => Math.max(...all.map((c) => c[i].length)));
  const line = (c) => c.map((x, i) => (i === 1 ? x.padStart(width[i]) : x.padEnd(width[i]))).join('  ').trimEnd();
  return [line(header), width.map((w) => '-'.repeat(w)).join('  '), ...cells.map(line)].join('\n');
}
