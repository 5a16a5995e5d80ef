// The first-paint trace splitter: nested events give each column only their own
// time, and nothing outside the navigation and its first paint counts.
import { describe, expect, it } from 'vitest';
import { splitTrace, type TraceEvent } from '../../bench/paint-trace.mjs';

const URL = 'http://127.0.0.1:4190/snake.html';
const x = (name: string, ts: number, dur: number, tid = 1): TraceEvent => ({
  name,
  ph: 'X',
  pid: 7,
  tid,
  ts,
  dur,
});
/** A navigation at 1 000 µs and its first paint at 21 000 µs, in µs as traces count. */
const frame = (events: TraceEvent[]): TraceEvent[] => [
  { name: 'navigationStart', ph: 'R', pid: 7, tid: 1, ts: 1_000, args: { data: { documentLoaderURL: URL } } },
  ...events,
  { name: 'firstContentfulPaint', ph: 'R', pid: 7, tid: 1, ts: 21_000 },
];

describe('splitTrace', () => {
  it('gives a parent only the time its children leave, and unnamed children their parent column', () => {
    const split = splitTrace(
      frame([
        x('RunTask', 1_000, 8_000),
        x('ParseHTML', 1_000, 6_000),
        x('EvaluateScript', 2_000, 3_000),
        x('v8.compile', 2_000, 1_000),
        x('ResourceFetcher::requestResource', 6_000, 500),
        x('HTMLDocumentParser::AppendBytes', 6_500, 500),
        x('RunTask', 10_000, 5_000),
        x('Layout', 10_000, 4_000),
        x('FontCache::GetFontPlatformData', 11_000, 1_500),
      ]),
      URL,
    );
    expect(split).toMatchObject({
      total: 20,
      busy: 13,
      idle: 7,
      parse: 2.5,
      scripts: 3,
      requests: 0.5,
      layout: 2.5,
      fonts: 1.5,
      other: 3,
    });
  });

  it('cuts events at the navigation and the paint, and leaves other threads out', () => {
    const split = splitTrace(
      frame([x('RunTask', 0, 3_000), x('Paint', 20_000, 4_000), x('Layout', 5_000, 9_000, 2)]),
      URL,
    );
    expect(split).toMatchObject({ busy: 3, other: 2, paint: 1, layout: 0, idle: 17 });
  });

  it('finds nothing for a page it did not load or that never painted', () => {
    expect(splitTrace(frame([]), 'http://127.0.0.1:4190/tetris.html')).toBeNull();
    expect(splitTrace(frame([]).slice(0, -1), URL)).toBeNull();
  });
});
