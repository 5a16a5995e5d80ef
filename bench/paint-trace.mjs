// Where a page's first paint goes: the renderer's main thread from the
// navigation to the first paint with content, traced with the CPU 4× slower
// and split by what ran. Main-thread time is steadier than the paint time
// itself, which also waits for the display's next frame, so it shows a saving
// that the paint figure's spread would hide. Tracing makes everything a little
// slower, the blank page too.
import { median, paintOf, slowPage } from './loads.mjs';

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'loading',
  'toplevel',
  'v8',
  'v8.execute',
  'navigation',
  'blink',
  'cc',
  'fonts',
  'disabled-by-default-fonts',
];

/** Columns in the order printed; `idle` is the time the main thread waited. */
export const COLUMNS = [
  'navigation',
  'requests',
  'parse',
  'scripts',
  'modules',
  'callbacks',
  'style',
  'fonts',
  'shaping',
  'layout',
  'paint',
  'other',
  'idle',
];

/** The column an event's own time goes to, or null to take its parent's. */
export function columnOf(name) {
  if (
    name === 'RenderFrameImpl::CommitNavigation' ||
    name === 'AgentSchedulingGroup::CreateWebView' ||
    name === 'ContentRendererClient::RenderFrameCreated' ||
    name === 'LayerTreeHost::InitializeForReal'
  )
    return 'navigation';
  if (name === 'ResourceFetcher::requestResource') return 'requests';
  if (name === 'ParseHTML' || name.startsWith('HTMLDocumentParser::') || name.startsWith('CSSParserImpl::'))
    return 'parse';
  if (name === 'EvaluateScript') return 'scripts';
  if (name.startsWith('v8.') && name.includes('Module')) return 'modules';
  if (['FunctionCall', 'TimerFire', 'FireAnimationFrame', 'EventDispatch'].includes(name)) return 'callbacks';
  if (name === 'UpdateLayoutTree') return 'style';
  if (
    name.startsWith('FontCache::') ||
    name.startsWith('FontDataManager') ||
    name.startsWith('WebSandboxSupport')
  )
    return 'fonts';
  if (name.startsWith('InlineNode::Shape')) return 'shaping';
  if (name === 'Layout') return 'layout';
  if (['PrePaint', 'Paint', 'Layerize', 'Commit', 'Blink.Paint.UpdateTime'].includes(name)) return 'paint';
  return null;
}

/**
 * Splits the main thread's time from the last navigation to `url` until its
 * first contentful paint. Events nest; each one's own time (its length less
 * its children's) goes to the nearest column on its way to the top.
 */
export function splitTrace(events, url) {
  const nav = events.filter(
    (e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.startsWith(url.slice(0, 60)),
  );
  if (!nav.length) return null;
  const start = nav.at(-1);
  const fcp = events.find(
    (e) => e.name === 'firstContentfulPaint' && e.pid === start.pid && e.ts >= start.ts,
  );
  if (!fcp) return null;
  const t0 = start.ts;
  const t1 = fcp.ts;
  const xs = events
    .filter(
      (e) => e.ph === 'X' && e.pid === fcp.pid && e.tid === fcp.tid && e.ts < t1 && e.ts + (e.dur ?? 0) > t0,
    )
    .map((e) => ({ name: e.name, a: Math.max(e.ts, t0), b: Math.min(e.ts + (e.dur ?? 0), t1) }))
    .sort((p, q) => p.a - q.a || q.b - p.b);
  const out = Object.fromEntries(COLUMNS.map((c) => [c, 0]));
  /** Open events, outermost first: `{ b, col, own }`. */
  const stack = [];
  let busy = 0;
  const close = (upTo) => {
    while (stack.length && stack.at(-1).b <= upTo) {
      const e = stack.pop();
      out[e.col] += e.own;
    }
  };
  for (const e of xs) {
    close(e.a);
    const parent = stack.at(-1);
    if (parent) parent.own -= Math.min(e.b, parent.b) - e.a;
    else busy += e.b - e.a;
    stack.push({ b: e.b, col: columnOf(e.name) ?? parent?.col ?? 'other', own: e.b - e.a });
  }
  close(Number.POSITIVE_INFINITY);
  out.idle = t1 - t0 - busy;
  for (const c of COLUMNS) out[c] /= 1000;
  return { total: (t1 - t0) / 1000, busy: busy / 1000, ...out };
}

/** Traces `rounds` loads of each url after one untraced; medians per column. */
export async function paintBreakdown(browser, ctx, urls, rounds = 3) {
  const rows = [];
  for (const [name, url] of urls) {
    const got = [];
    for (let i = 0; i <= rounds; i++) {
      const page = await slowPage(ctx);
      if (i > 0) await browser.startTracing(page, { categories: CATEGORIES });
      await page.goto(url, { waitUntil: 'load' });
      await paintOf(page);
      if (i > 0) {
        const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
        const split = splitTrace(trace.traceEvents ?? trace, page.url());
        if (split) got.push(split);
      }
      await page.close();
    }
    if (!got.length) continue;
    const row = { name };
    for (const k of ['total', 'busy', ...COLUMNS]) row[k] = median(got.map((g) => g[k]));
    rows.push(row);
  }
  return rows;
}

/** The table, each page with its time over the first row's (the blank page). */
export function printBreakdown(rows) {
  const cols = ['total', 'busy', ...COLUMNS];
  const short = { navigation: 'commit', callbacks: 'calls', requests: 'fetch' };
  console.log(`${'page'.padEnd(12)} ${cols.map((c) => (short[c] ?? c).padStart(8)).join('')}   over blank`);
  const base = rows[0];
  for (const r of rows) {
    const over = r === base ? '' : `   ${(r.total - base.total).toFixed(0).padStart(4)} ms`;
    console.log(`${r.name.padEnd(12)} ${cols.map((c) => r[c].toFixed(1).padStart(8)).join('')}${over}`);
  }
}
