// The soak run's engine: one page under a seeded random stream of gestures as
// a hostile user makes them (taps, two- and three-finger touches, fast swipes,
// long presses, drags, keys, turning the phone, hiding and showing the page, a
// reload mid-play), with what went wrong and what grew counted.

/** A small seeded source in [0, 1). */
export function seeded(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const GARBAGE = '\u0000{not json]]%NaN';

/** Store and audio set-ups, each an init script run before the page's own. */
export const SETUPS = {
  normal: null,
  throwing: () => {
    const deny = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    for (const m of ['getItem', 'setItem', 'removeItem', 'clear', 'key']) Storage.prototype[m] = deny;
    Object.defineProperty(window, 'localStorage', { configurable: true, get: deny });
  },
  garbage: `(() => {
    const own = new Map();
    Storage.prototype.getItem = (k) => (own.has(k) ? own.get(k) : ${JSON.stringify(GARBAGE)});
    Storage.prototype.setItem = (k, v) => { own.set(k, String(v)); };
    Storage.prototype.removeItem = (k) => { own.delete(k); };
  })()`,
  noaudio: () => {
    delete window.AudioContext;
    delete window.webkitAudioContext;
    delete window.OfflineAudioContext;
  },
};

/**
 * Watches the page from inside: uncaught exceptions, unhandled rejections,
 * long tasks and audio nodes made, reported through the `__soak` binding
 * (which survives reloads). Links and history steps away are held back so the
 * page under test stays.
 */
function instrument() {
  const report = (kind, data) => {
    try {
      window.__soak?.(kind, data);
    } catch {}
  };
  addEventListener('error', (e) => report('exception', String(e.message || e.error || 'error')), true);
  addEventListener('unhandledrejection', (e) => report('rejection', String(e.reason?.message ?? e.reason)));
  try {
    new PerformanceObserver((list) => {
      for (const t of list.getEntries())
        report('longtask', { at: performance.timeOrigin + t.startTime, ms: t.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  let made = 0;
  const Base = window.BaseAudioContext;
  if (Base) {
    for (const name of Object.getOwnPropertyNames(Base.prototype)) {
      if (!name.startsWith('create') || name === 'createBuffer' || name === 'createPeriodicWave') continue;
      const orig = Base.prototype[name];
      if (typeof orig !== 'function') continue;
      Base.prototype[name] = function (...a) {
        made++;
        return orig.apply(this, a);
      };
    }
  }
  setInterval(() => {
    if (made) report('audio', made);
    made = 0;
  }, 500);
  addEventListener(
    'click',
    (e) => {
      const a = e.target instanceof Element ? e.target.closest('a[href]') : null;
      if (!a) return;
      const to = new URL(a.getAttribute('href'), location.href);
      if (to.pathname !== location.pathname) e.preventDefault();
    },
    true,
  );
  history.back = () => {};
  history.go = () => {};
  window.open = () => null;
}

const PAUSE = [30, 220];

/**
 * Soaks one page. `context` is a browser context with touch at 390×844;
 * returns the page's row: gestures, errors, heap, audio nodes, longest task.
 */
export async function soakPage(context, url, { seconds = 30, seed = 1, setup = 'normal' } = {}) {
  const rand = seeded(seed);
  const pick = (xs) => xs[Math.floor(rand() * xs.length)];
  const between = (a, b) => a + rand() * (b - a);
  const row = {
    url,
    setup,
    gestures: 0,
    exceptions: [],
    rejections: [],
    consoleErrors: [],
    stalls: [],
    heapStart: 0,
    heapEnd: 0,
    audio: [],
    longest: { ms: 0, gesture: '' },
    longTasks: [],
    returns: 0,
    away: [],
  };
  const gestures = [];
  const page = await context.newPage();
  const base = new URL(url).pathname;
  await page.exposeBinding('__soak', (_src, kind, data) => {
    if (kind === 'exception') row.exceptions.push(data);
    else if (kind === 'rejection') row.rejections.push(data);
    else if (kind === 'audio') row.audio.push({ at: Date.now(), n: data });
    else if (kind === 'longtask') {
      const before = [...gestures].reverse().find((g) => g.at <= data.at + 5);
      const g = before ? before.name : '(loading)';
      if (data.ms > row.longest.ms) row.longest = { ms: data.ms, gesture: g };
      if (data.ms > 100) row.longTasks.push({ ms: data.ms, gesture: g });
    }
  });
  const init = SETUPS[setup];
  if (init) await page.addInitScript(init);
  await page.addInitScript(instrument);
  page.on('console', (m) => {
    if (m.type() === 'error') row.consoleErrors.push(m.text());
  });
  // Exceptions the in-page listener cannot see (thrown before it was added).
  page.on('pageerror', (e) => {
    const s = String(e);
    if (!row.exceptions.some((x) => s.includes(x)) && !row.rejections.some((x) => s.includes(x)))
      row.exceptions.push(s);
  });

  const cdp = await context.newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  let size = { width: 390, height: 844 };
  const pt = () => [Math.round(between(4, size.width - 4)), Math.round(between(4, size.height - 4))];
  const touch = (type, pts) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: pts.map(([x, y], id) => ({ x, y, id })) });
  const wait = (ms) => page.waitForTimeout(ms);

  const GESTURES = [
    [
      'tap',
      30,
      async () => {
        await touch('touchStart', [pt()]);
        await wait(between(20, 90));
        await touch('touchEnd', []);
      },
    ],
    [
      'two-finger tap',
      6,
      async () => {
        await touch('touchStart', [pt(), pt()]);
        await wait(between(30, 120));
        await touch('touchEnd', []);
      },
    ],
    [
      'three fingers',
      4,
      async () => {
        const ps = [pt(), pt(), pt()];
        await touch('touchStart', ps.slice(0, 1));
        await touch('touchStart', ps.slice(0, 2));
        await touch('touchStart', ps);
        await touch(
          'touchMove',
          ps.map(([x, y]) => [x + 8, y - 8]),
        );
        await touch('touchEnd', []);
      },
    ],
    [
      'fast swipe',
      16,
      async () => {
        const [x, y] = pt();
        const a = rand() * Math.PI * 2;
        const d = between(40, 260);
        await touch('touchStart', [[x, y]]);
        for (let i = 1; i <= 4; i++)
          await touch('touchMove', [[x + (Math.cos(a) * d * i) / 4, y + (Math.sin(a) * d * i) / 4]]);
        await touch('touchEnd', []);
      },
    ],
    [
      'drag',
      10,
      async () => {
        let [x, y] = pt();
        await touch('touchStart', [[x, y]]);
        for (let i = 0; i < 12; i++) {
          x += between(-25, 25);
          y += between(-25, 25);
          await touch('touchMove', [[x, y]]);
          await wait(16);
        }
        await touch('touchEnd', []);
      },
    ],
    [
      'long press',
      6,
      async () => {
        await touch('touchStart', [pt()]);
        await wait(between(550, 900));
        await touch('touchEnd', []);
      },
    ],
    [
      'key',
      8,
      async () => {
        await page.keyboard.press(
          pick(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', ' ', 'Enter', 'a', 'Escape']),
        );
      },
    ],
    [
      'turn',
      3,
      async () => {
        size = { width: size.height, height: size.width };
        await page.setViewportSize(size);
        await wait(between(100, 400));
      },
    ],
    [
      'hide and show',
      3,
      async () => {
        const flip = (hidden) =>
          page.evaluate((h) => {
            Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
            Object.defineProperty(document, 'visibilityState', {
              configurable: true,
              get: () => (h ? 'hidden' : 'visible'),
            });
            document.dispatchEvent(new Event('visibilitychange'));
            dispatchEvent(new PageTransitionEvent(h ? 'pagehide' : 'pageshow', { persisted: h }));
          }, hidden);
        await flip(true);
        await wait(between(200, 1200));
        await flip(false);
      },
    ],
    [
      'reload',
      1,
      async () => {
        await page.reload({ waitUntil: 'load' });
      },
    ],
  ];
  const weights = GESTURES.reduce((s, g) => s + g[1], 0);
  const choose = () => {
    let r = rand() * weights;
    for (const g of GESTURES) if ((r -= g[1]) < 0) return g;
    return GESTURES[0];
  };

  /** The page still answers (asked twice, so a machine busy for a moment is not counted). */
  const answers = async () => {
    if (await answersOnce()) return true;
    await wait(1000);
    return answersOnce();
  };
  /** A frame is painted and the body has content. */
  const answersOnce = async () => {
    try {
      return await Promise.race([
        page.evaluate(
          () =>
            new Promise((res) =>
              requestAnimationFrame(() => {
                const b = document.body;
                const r = b?.getBoundingClientRect();
                res(!!b && b.childElementCount > 0 && !!r && r.width > 0 && r.height > 0);
              }),
            ),
        ),
        new Promise((res) => setTimeout(() => res(false), 4000)),
      ]);
    } catch {
      return false;
    }
  };

  /** Brings the page back when something took the tab elsewhere; true when it did. */
  const comeBack = async (after) => {
    const at = page.url();
    if (new URL(at).pathname === base) return false;
    row.returns++;
    row.away.push(`${at.startsWith('about:') ? at : new URL(at).pathname} after ${after}`);
    await page.goto(url, { waitUntil: 'load' });
    return true;
  };

  await page.goto(url, { waitUntil: 'load' });
  await wait(400);
  row.heapStart = await heap();
  const t0 = Date.now();
  const end = t0 + seconds * 1000;
  let checkAt = t0 + 2000;
  while (Date.now() < end) {
    const [name, , run] = choose();
    gestures.push({ at: Date.now(), name });
    try {
      await run();
    } catch (e) {
      // A gesture the page navigated under; the check below puts it back.
      if (!/Target closed|navigat|Execution context/i.test(String(e)))
        row.stalls.push(`${name}: ${String(e).split('\n')[0]}`);
    }
    row.gestures++;
    await comeBack(name);
    await wait(between(...PAUSE));
    if (Date.now() >= checkAt) {
      checkAt = Date.now() + 2000;
      // A page left by a browser gesture (a swipe back) is brought back, not counted as stopped.
      if (!(await answers()) && !(await comeBack(name))) row.stalls.push(`stopped answering after ${name}`);
    }
  }
  if (!(await answers())) row.stalls.push('stopped answering at the end');
  row.heapEnd = await heap();
  const q = (seconds * 1000) / 4;
  const perMin = (from, to) =>
    (row.audio.filter((a) => a.at >= from && a.at < to).reduce((s, a) => s + a.n, 0) * 60000) /
    Math.max(1, to - from);
  row.audioFirst = perMin(t0, t0 + q);
  row.audioLast = perMin(end - q, end + 600);
  await page.close();
  row.errors = row.exceptions.length + row.rejections.length + row.consoleErrors.length + row.stalls.length;
  return row;
}
