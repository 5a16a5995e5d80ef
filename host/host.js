// The host stand-in: shows the box in a phone-sized frame and answers the
// bridge calls of every box page loaded in it, as the app's native part would.
// Query: page=<file>.html, device=<w>x<h>, bridge=none|throw, state=<text>, bare=1
const q = new URLSearchParams(location.search);
const $ = (id) => document.getElementById(id);
const phone = $('phone');
const stage = $('stage');
const frame = $('box');

/**
 * Accepts three or four digits on each side, so '412x915' gives [412, 915]; a missing or malformed
 * text falls back to 390 × 844.
 */
const parseDevice = (s) => {
  const m = /^(\d{3,4})x(\d{3,4})$/.exec(s || '');
  return m ? [Number(m[1]), Number(m[2])] : [390, 844];
};
let [devW, devH] = parseDevice(q.get('device'));
/** How the phone is held; the screen follows it unless the box holds an orientation. */
let deviceOrient = 'portrait';
/** What the box asked for with setOrient. */
let lock = 'auto';
let full = false;
const calls = [];
const saved = [];

const effective = () => (lock === 'auto' ? deviceOrient : lock);

/**
 * Width and height come from the shorter and longer side, so a device entered as 844x390 still
 * stands upright in portrait. The frame shrinks to fit the stage less 24 px, never grows past full
 * size, and stops shrinking at 0.2.
 */
function layout() {
  const land = effective() === 'landscape';
  const w = land ? Math.max(devW, devH) : Math.min(devW, devH);
  const h = land ? Math.min(devW, devH) : Math.max(devW, devH);
  phone.style.width = `${w}px`;
  phone.style.height = `${h}px`;
  phone.classList.toggle('full', full);
  const s = Math.min(1, (stage.clientWidth - 24) / w, (stage.clientHeight - 24) / h);
  phone.style.transform = `translate(-50%, -50%) scale(${Math.max(0.2, s)})`;
}

/**
 * Newest lines go on top, and the oldest are dropped beyond 40.
 */
function logLine(text) {
  const line = document.createElement('div');
  line.textContent = text;
  $('log').prepend(line);
  while ($('log').childElementCount > 40) $('log').lastElementChild.remove();
}

let toastTimer = 0;
function toast(text, bad = false) {
  const t = $('toast');
  t.textContent = text;
  t.classList.toggle('bad', bad);
  t.classList.add('on');
  // Without this, the timer of an earlier message would hide the new one too soon.
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => t.classList.remove('on'), 2600);
}

const MIME = { wav: 'audio/wav', webm: 'audio/webm', m4a: 'audio/mp4' };

function download(bytes, name) {
  const type = MIME[name.split('.').pop()] || 'application/octet-stream';
  const url = URL.createObjectURL(new Blob([bytes], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The object URL outlives the click by ten seconds, leaving the browser time to read the blob.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/**
 * Decodes the Base64 text to bytes, posts them to the project's server and falls back to a browser
 * download. Text that can't be decoded is still recorded, with 0 bytes.
 */
function saveAudio(data, name, mode) {
  let bytes;
  try {
    const bin = atob(data);
    bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  } catch {
    saved.push({ name, mode, bytes: 0, where: null });
    toast('保存失败：数据不是 Base64', true);
    return;
  }
  const lead = mode === 'share' ? '分享（替身）：' : '';
  // The entry is listed before the upload ends: where stays null until the same object is given
  // the path or 'download'.
  const entry = { name, mode, bytes: bytes.length, where: null };
  saved.push(entry);
  fetch(`/host/save?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/octet-stream' },
    body: bytes,
  })
    .then((r) => (r.ok ? r.json() : Promise.reject(new Error(String(r.status)))))
    .then((j) => {
      entry.where = j.path;
      toast(`${lead}已存到 ${j.path}`);
    })
    .catch(() => {
      // Not served by the project: hand the file to the browser instead.
      download(bytes, name);
      entry.where = 'download';
      toast(`${lead}已下载 ${name}`);
    });
}

/**
 * Answers one bridge call. It is recorded and logged before the throw mode is checked, so failing
 * calls show up as well. Long arguments are cut in the log only; calls keeps them whole.
 */
function call(op, args) {
  calls.push([op, ...args]);
  logLine(`${op}(${args.map((a) => (a.length > 24 ? `${a.slice(0, 20)}…` : a)).join(', ')})`);
  if (veskHost.bridgeMode === 'throw') throw new Error('host stand-in: failing on purpose');
  if (op === 'state') {
    // The built answer is the full-screen flag, then 2 for landscape or 1 for portrait: '1,2' is
    // full screen in landscape. A state in the query replaces it whatever has been set since.
    return q.has('state') ? q.get('state') : `${full ? 1 : 0},${effective() === 'landscape' ? 2 : 1}`;
  }
  if (op === 'setFull') {
    full = args[0] === '1';
    layout();
  } else if (op === 'setOrient') {
    // An unknown orientation leaves the current lock in place.
    if (['landscape', 'portrait', 'auto'].includes(args[0])) lock = args[0];
    layout();
  } else if (op === 'saveAudio') {
    saveAudio(args[0], args[1], args[2]);
  }
  return undefined;
}

/**
 * Getters are needed for full, orient and lock because those values are reassigned; plain
 * properties would keep the starting ones. bridgeMode is read at each call, so changing it takes
 * effect at once.
 */
const veskHost = {
  bridgeMode: q.get('bridge') || 'on',
  call,
  calls,
  saved,
  get full() {
    return full;
  },
  get orient() {
    return effective();
  },
  get lock() {
    return lock;
  },
  // Turns the device, not the lock: under a held orientation the screen stays put, and the turn
  // shows once the lock is 'auto' again.
  turn() {
    deviceOrient = deviceOrient === 'portrait' ? 'landscape' : 'portrait';
    layout();
  },
};
window.veskHost = veskHost;

if (q.get('bare') === '1') document.body.classList.add('bare');
const device = $('device');
device.value = `${devW}x${devH}`;
device.addEventListener('change', () => {
  [devW, devH] = parseDevice(device.value);
  layout();
});
$('turnBtn').addEventListener('click', () => veskHost.turn());
$('backBtn').addEventListener('click', () => frame.contentWindow?.history.back());
$('reloadBtn').addEventListener('click', () => frame.contentWindow?.location.reload());
addEventListener('resize', layout);
frame.addEventListener('load', () => {
  let path = '';
  try {
    // Reading the location of a page from another origin throws, which leads to the external-page
    // label.
    path = frame.contentWindow.location.pathname.replace(/^\/host\/box\//, '');
    document.title = `${frame.contentDocument.title} · 宿主替身`;
  } catch {
    path = '(外部页面)';
  }
  $('where').textContent = path;
  followBarColour();
});

// The status bar takes the colour the screen declares for the system bars.
let barWatch = null;
function followBarColour() {
  // Each load brings a new document, so the observer on the previous one's tag is dropped first.
  barWatch?.disconnect();
  barWatch = null;
  let meta = null;
  try {
    meta = frame.contentDocument?.querySelector('meta[name="theme-color"]');
  } catch {
    meta = null;
  }
  const paint = () => {
    const c = meta?.getAttribute('content') || '#f6f8fd';
    // A first hex digit from 0 to 7 counts as dark and gets light text: '#1a2b3c' does, '#f6f8fd'
    // doesn't.
    const dark = /^#[0-7]/.test(c);
    $('status').style.background = c;
    $('status').style.color = dark ? '#f2f5fb' : '#111';
  };
  paint();
  if (meta) {
    barWatch = new MutationObserver(paint);
    barWatch.observe(meta, { attributes: true });
  }
}
const now = new Date();
$('clock').textContent = `${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}`;

layout();
/**
 * Slashes are dropped but a query survives: 'a/b.html?x=1' becomes 'ab.html?x=1'. The source is
 * set last, after the load listener is in place.
 */
const page = (q.get('page') || 'launch.html').replace(/[^\w.?=&-]/g, '');
frame.src = `/host/box/${page}`;
