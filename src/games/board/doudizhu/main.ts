// The doudizhu screen: bidding, turn flow with its delays, the human's
// selection, hint, play and pass, the result and the stored record and level.
import './doudizhu.css';
import { readJson, readKey, writeJson, writeKey } from '../../../shell/store';
import { byId, hide, el as node, show } from '../../frame/frame';
import { aiChoose, handStrength, hintCandidates, isTeammate, strengthTag } from './ai';
import { analyze, type Card, canBeat, TNAME } from './core';
import { playPhrase, playSound } from './sound';
import {
  bidWinner,
  computerBid,
  hintKey,
  humanWins,
  newGame,
  passTurn,
  playCards,
  type Round,
  SEAT_NAME,
  setBid,
  startPlay,
} from './table';
import { BOTTOM, cardEl, fillRow, handRows, type Layout, layoutFor, rowShift, zoneLabel } from './view';

const LEVELS = ['简单', '普通', '困难'];
/**
 * Indexed by level like LEVELS. The empty middle entry makes onLevel leave the note out.
 */
const LEVEL_NOTE = ['（电脑会放水）', '', '（电脑更凶）'];
const TAG_CLASS: Record<string, string> = { 强: 'good', 中: 'mid', 弱: 'bad' };

/**
 * Only the exact strings "0" and "2" select those levels. A missing value or something like " 2"
 * or "3" gives the middle level 1.
 */
export function readLevel(): number {
  const v = readKey('ddz_lv');
  return v === '0' ? 0 : v === '2' ? 2 : 1;
}

/**
 * Each field is checked on its own, so a damaged one becomes 0 without losing the other: w = -1
 * with l = 2 reads as 0 and 2.
 */
export function readRecord(): { w: number; l: number } {
  const o = readJson('ddz_rec') as { w?: unknown; l?: unknown } | undefined;
  const n = (x: unknown) => (typeof x === 'number' && Number.isInteger(x) && x >= 0 ? x : 0);
  return o && typeof o === 'object' ? { w: n(o.w), l: n(o.l) } : { w: 0, l: 0 };
}

/**
 * Looked up once while the module loads, so the page's markup has to be in place before the
 * import. Seat 0 is the human, who has no seat box or bubble, hence the null entries.
 */
const el = {
  lvBtn: byId<HTMLButtonElement>('lvBtn'),
  rec: byId('rec'),
  bottom: byId('bottom'),
  bottomCards: byId('bottomCards'),
  me: byId('me'),
  tip: byId('tip'),
  hand: byId('hand'),
  hintBtn: byId<HTMLButtonElement>('hintBtn'),
  passBtn: byId<HTMLButtonElement>('passBtn'),
  playBtn: byId<HTMLButtonElement>('playBtn'),
  mask: byId('mask'),
  seat: [null, byId('seat1'), byId('seat2')] as (HTMLElement | null)[],
  bubble: [null, byId('bub1'), byId('bub2')] as (HTMLElement | null)[],
  zone: [byId('zone0'), byId('zone1'), byId('zone2')],
};

let lv = readLevel();
/**
 * Changed in place by endGame and written back whole after each round.
 */
const rec = readRecord();
/**
 * Assigned by the startRound call at the end of the module. The render functions read it, so none
 * of them may run before that.
 */
let round!: Round;
let layout: Layout = measure();
/** Timers of an abandoned round must not act on the next one. */
let gen = 0;
/**
 * Key of the situation the last hint was given for. While it stays the same, further taps step
 * hintIdx through the list.
 */
let lastHintKey = '';
let hintIdx = 0;
const bubbleTimers: number[] = [0, 0, 0];
let bottomTimer = 0;

/**
 * Runs `fn` only if no new round has begun in the meantime. A callback set while gen is 4 does
 * nothing once startRound has raised it to 5. Use this for delayed steps that act on `round`.
 */
function later(ms: number, fn: () => void): void {
  const g = gen;
  setTimeout(() => {
    if (g === gen) fn();
  }, ms);
}

function measure(): Layout {
  const W = document.documentElement.clientWidth || innerWidth;
  const H = document.documentElement.clientHeight || innerHeight;
  return layoutFor(W, H);
}

type TipPart = string | { b: string };

/**
 * Builds text nodes and <b> elements rather than markup, so the parts are shown literally.
 */
function setTip(...parts: TipPart[]): void {
  el.tip.replaceChildren(
    ...parts.map((p) => {
      if (typeof p === 'string') return document.createTextNode(p);
      const b = document.createElement('b');
      b.textContent = p.b;
      return b;
    }),
  );
}

function roleOf(seat: number): string {
  // A negative landlord means that the bidding is not settled yet.
  return round.landlord < 0 ? '待定' : round.landlord === seat ? '地主' : '农民';
}

function humanTurn(): boolean {
  return round.phase === 'play' && !round.over && round.turn === 0;
}

function selectedCards(): Card[] {
  // Filtering the hand gives the cards in hand order and ignores selected ids that are no longer
  // held.
  const sel = new Set(round.sel);
  return round.hands[0].filter((c) => sel.has(c.id));
}

/**
 * The human's own last play is no target: null tells canBeat that any valid combination may lead.
 */
function tableTarget() {
  return round.last && round.last.seat !== 0 ? round.last.combo : null;
}

function renderRecord(): void {
  el.rec.textContent = `战绩 ${rec.w}胜${rec.l}负`;
}

function renderSeats(): void {
  for (const s of [1, 2]) {
    const box = el.seat[s]!;
    box.querySelector('.cnt')!.textContent = `${round.hands[s].length}张`;
    const role = box.querySelector('.role')!;
    role.textContent = roleOf(s);
    role.classList.toggle('dz', round.landlord === s);
    box.classList.toggle('act', round.phase === 'play' && !round.over && round.turn === s);
  }
  el.me.textContent = `你 · ${round.hands[0].length}张 · ${roleOf(0)}`;
  el.me.classList.toggle('dz', round.landlord === 0);
  el.me.classList.toggle('act', humanTurn());
}

function renderButtons(): void {
  const mine = humanTurn();
  el.hintBtn.disabled = !mine;
  // Passing needs a play by someone else on the table; whoever leads has to play.
  el.passBtn.disabled = !(mine && round.last && round.last.seat !== 0);
  const sel = selectedCards();
  const ok = mine && canBeat(analyze(sel), tableTarget());
  // A dimmed "出牌" with a selection still answers a tap, to say what is wrong.
  el.playBtn.disabled = !mine || sel.length === 0;
  el.playBtn.classList.toggle('off', !ok);
  el.playBtn.setAttribute('aria-disabled', String(!ok));
}

function renderHand(): void {
  const { w, h, font, landscape, handAvail, handCap } = layout;
  const hand = round.hands[0];
  const rows = handRows(hand.length, landscape);
  const sel = new Set(round.sel);
  // The second row starts 0.62 of a card height below the first and overlaps it. applyLayout uses
  // the same factor for --hand-h, so the two must change together: h = 100 gives an offset of 62
  // and a height of 162.
  const rowGap = Math.round(0.62 * h);
  let k = 0;
  const boxes = rows.map((n, ri) => {
    const row = document.createElement('div');
    row.className = 'row';
    // `k` walks through the hand, so the rows take consecutive slices and their sizes must add up
    // to the hand's length.
    fillRow(row, hand.slice(k, k + n), w, font, handAvail, handCap);
    k += n;
    // A single portrait row sits in the middle of the two-row space, so the
    // buttons never move as the hand shrinks.
    const centre = rows.length === 1 && !landscape ? Math.round(rowGap / 2) : 0;
    row.style.top = `${ri * rowGap + centre}px`;
    for (const c of row.children) if (sel.has(Number((c as HTMLElement).dataset.id))) c.classList.add('sel');
    return row;
  });
  el.hand.replaceChildren(...boxes);
}

/**
 * Only toggles classes on the existing card elements. Enough while the hand itself is unchanged;
 * after a play renderHand must rebuild them.
 */
function renderSelection(): void {
  const sel = new Set(round.sel);
  for (const c of el.hand.querySelectorAll<HTMLElement>('.cd'))
    c.classList.toggle('sel', sel.has(Number(c.dataset.id)));
}

function renderZones(): void {
  const { pw, zoneHuman, zoneOther, zoneCap } = layout;
  const font = Math.max(11, Math.round(0.38 * pw));
  round.zones.forEach((z, s) => {
    const box = el.zone[s];
    const label = box.querySelector('.zl')!;
    const cards = box.querySelector<HTMLElement>('.zc')!;
    label.textContent = zoneLabel(round, s);
    // A zone is empty, 'pass' or a play, and only a play can be marked as beaten.
    box.classList.toggle('beaten', z != null && z !== 'pass' && round.beaten[s]);
    box.classList.toggle('pass', z === 'pass');
    if (z == null || z === 'pass') {
      cards.replaceChildren();
      cards.style.width = '0px';
    } else fillRow(cards, z.cards, pw, font, s === 0 ? zoneHuman : zoneOther, zoneCap);
  });
}

function renderBottom(): void {
  const step = rowShift(3, BOTTOM.width, BOTTOM.w, BOTTOM.w + BOTTOM.gap);
  const font = 12;
  el.bottomCards.replaceChildren(
    ...round.bottom.map((c, i) => {
      const e = cardEl(c, BOTTOM.w, font);
      e.style.left = `${i * step}px`;
      return e;
    }),
  );
  // Three cards span one card width plus two steps, the same step that places them above.
  el.bottomCards.style.width = `${BOTTOM.w + 2 * step}px`;
}

/**
 * Hands the computed sizes to the stylesheet as custom properties on the root element. Must run
 * again whenever `layout` is replaced, otherwise the styles and the inline card sizes disagree.
 */
function applyLayout(): void {
  const r = document.documentElement.style;
  const { w, h, pw } = layout;
  r.setProperty('--cw', `${w}px`);
  r.setProperty('--ch', `${h}px`);
  r.setProperty('--pw', `${pw}px`);
  r.setProperty('--ph', `${Math.round(1.45 * pw)}px`);
  r.setProperty('--zone-h', `${layout.zoneHuman}px`);
  r.setProperty('--zone-o', `${layout.zoneOther}px`);
  const twoRows = !layout.landscape;
  r.setProperty('--hand-h', `${twoRows ? h + Math.round(0.62 * h) : h}px`);
  document.body.classList.toggle('land', layout.landscape);
  document.body.classList.toggle('nobub', !layout.bubbles);
}

/**
 * Redraws what depends on the current turn. The bottom cards and the record are not included and
 * have their own render calls.
 */
function renderAll(): void {
  renderSeats();
  renderHand();
  renderZones();
  renderButtons();
}

function bubble(seat: number, text: string, ms: number): void {
  const b = el.bubble[seat];
  // Seat 0 has no bubble, so a call for the human does nothing.
  if (!b) return;
  b.textContent = text;
  show(b);
  // Without this, the hide timer of an earlier text would cut the new one short.
  clearTimeout(bubbleTimers[seat]);
  bubbleTimers[seat] = window.setTimeout(() => hide(b), ms);
}

function clearBubbles(): void {
  for (const s of [1, 2]) {
    clearTimeout(bubbleTimers[s]);
    hide(el.bubble[s]!);
  }
}

// ---- panels ----

function panel(...children: HTMLElement[]): void {
  const p = node('div', 'panel');
  p.append(...children);
  // Replaces whatever the mask held, so at most one panel exists at a time.
  el.mask.replaceChildren(p);
  show(el.mask);
}

function button(label: string, onClick: () => void, cls?: string, id?: string): HTMLButtonElement {
  const b = node('button', cls, label);
  b.type = 'button';
  if (id) b.id = id;
  b.addEventListener('click', onClick);
  return b;
}

function showBidPanel(): void {
  const tag = strengthTag(handStrength(round.hands[0]));
  const power = node('p', 'power', '你的牌力');
  power.append(node('b', TAG_CLASS[tag], tag));
  panel(
    node('h2', '', '叫地主'),
    power,
    node('p', 'note', '牌力强可叫 2~3 分，弱就别硬叫'),
    node('p', 'note', '叫分最高的人当地主，拿 3 张底牌'),
    button('叫 3 分（最高）', () => humanBid(3), 'bid hot', 'bid3'),
    button('叫 2 分', () => humanBid(2), 'bid', 'bid2'),
    button('叫 1 分', () => humanBid(1), 'bid', 'bid1'),
    button('不叫', () => humanBid(0), 'bid warn', 'bid0'),
  );
}

/**
 * `won` is passed in because it differs from who went out first: a human farmer also wins when the
 * other farmer finishes, and the line then says that the farmers were first.
 */
function showResult(won: boolean): void {
  const line =
    (round.landlord === 0 ? '你是地主' : '你是农民') +
    ' · ' +
    (round.winner === round.landlord ? '地主先走完' : '农民先走完');
  panel(
    node('div', won ? 'badge win' : 'badge lose', won ? '胜' : '负'),
    node('h2', '', won ? '这局你赢了' : '这局输了'),
    node('p', '', line),
    button(
      '再来一局',
      () => {
        hide(el.mask);
        startRound();
      },
      undefined,
      'again',
    ),
    button(
      '回首页',
      () => {
        location.href = 'index.html';
      },
      'ghost',
      'home2',
    ),
  );
}

// ---- round flow ----

function startRound(): void {
  // Raised before the new deal, so pending callbacks from `later` can no longer touch it.
  gen++;
  round = newGame(Math.random, lv);
  lastHintKey = '';
  hintIdx = 0;
  // The fade and bubble timers use plain timeouts that the generation check does not cover, so
  // they are cleared by hand.
  clearTimeout(bottomTimer);
  el.bottom.classList.remove('fade');
  hide(el.bottom);
  clearBubbles();
  renderAll();
  setTip('叫地主：分数最高者当地主');
  showBidPanel();
}

/**
 * Starts a fixed chain: human, seat 1, seat 2, then finishBidding, 480 + 560 + 680 = 1720 ms after
 * the tap. The guard ignores a second tap once the human's bid is in.
 */
function humanBid(v: number): void {
  if (round.phase !== 'bid' || round.bids[0] != null) return;
  hide(el.mask);
  setBid(round, 0, v);
  playSound('bid');
  setTip(v > 0 ? `你叫了 ${v} 分` : '你不叫');
  later(480, () => seatBid(1));
}

function seatBid(seat: number): void {
  const v = computerBid(round, seat);
  setBid(round, seat, v);
  playSound('bid');
  bubble(seat, v > 0 ? `叫 ${v} 分` : '不叫', 900);
  setTip(v > 0 ? `${SEAT_NAME[seat]}叫 ${v} 分` : `${SEAT_NAME[seat]}不叫`);
  if (seat === 1) later(560, () => seatBid(2));
  else later(680, finishBidding);
}

function finishBidding(): void {
  const w = bidWinner(round);
  // A negative winner means that nobody bid. The whole round is then replaced after a pause, which
  // brings the bid panel back.
  if (w < 0) {
    setTip('三家都不叫，重新发牌');
    later(900, startRound);
    return;
  }
  beginPlay(w);
}

function beginPlay(landlord: number): void {
  // Has to come before the rendering, which reads the landlord, the hands and the phase from
  // `round`. A human landlord then acts through the buttons; a computer one needs aiTurn to be
  // scheduled.
  startPlay(round, landlord);
  round.lv = lv;
  renderBottom();
  el.bottom.classList.remove('fade');
  show(el.bottom);
  clearTimeout(bottomTimer);
  bottomTimer = window.setTimeout(() => el.bottom.classList.add('fade'), 5000);
  renderAll();
  if (landlord === 0) setTip({ b: '你是地主' }, '，先出牌');
  else {
    setTip(`${SEAT_NAME[landlord]}是地主，等他先出`);
    later(700, aiTurn);
  }
}

function finishSoon(ms: number): void {
  later(ms, endGame);
}

/**
 * Makes one computer move and schedules the next, until the turn reaches the human or the round is
 * over. The guard turns a call at any other moment into a no-op.
 */
function aiTurn(): void {
  if (round.phase !== 'play' || round.over || round.turn === 0) return;
  const seat = round.turn;
  round.lv = lv;
  const cards = aiChoose(round, seat, Math.random);
  if (cards) {
    playCards(round, seat, cards);
    playSound('play');
    // Reads the combination from round.last, so it must follow playCards.
    bubble(seat, TNAME[round.last!.combo.t], 800);
    renderAll();
    if (round.over) finishSoon(350);
    else if (round.turn === 0) setTip('轮到你出牌');
    else later(480, aiTurn);
    return;
  }
  const cleared = passTurn(round, seat);
  playSound('pass');
  // When the turn comes back to the human with the table cleared, the tip says to lead. Otherwise
  // it reports just the pass.
  setTip(round.turn === 0 && cleared ? '两家不要，你先出' : '不要');
  renderAll();
  if (round.turn !== 0) later(380, aiTurn);
}

function onPlay(): void {
  if (!humanTurn()) return;
  const cards = selectedCards();
  const combo = analyze(cards);
  // Checked before the comparison so that the tip can tell an invalid shape from one that is
  // merely too weak. Both exits keep the selection for correcting.
  if (!combo) {
    setTip('这不是合法牌型，重新选');
    return;
  }
  const target = tableTarget();
  if (!canBeat(combo, target)) {
    setTip(`压不过对方的${target ? TNAME[target.t] : '牌'}`);
    return;
  }
  // `cards` was collected above, so the selection can be emptied before the play and renderAll
  // finds nothing marked.
  round.sel = [];
  playCards(round, 0, cards);
  playSound('play');
  renderAll();
  if (round.over) finishSoon(300);
  else {
    setTip('电脑思考中…');
    later(430, aiTurn);
  }
}

function onPass(): void {
  if (!humanTurn() || !round.last) return;
  round.sel = [];
  passTurn(round, 0);
  renderAll();
  // The tip is left as it was and changes with the next computer move.
  later(400, aiTurn);
}

function onHint(): void {
  if (!humanTurn()) return;
  const last = round.last;
  // On a teammate's play the hint advises passing and clears the selection instead of listing
  // plays.
  if (last && last.seat !== 0 && isTeammate(round, 0, last.seat)) {
    round.sel = [];
    renderSelection();
    renderButtons();
    setTip('这是队友的牌，建议不要');
    return;
  }
  const list = hintCandidates(round);
  if (list.length === 0) {
    setTip('没有能压过的牌，点「不要」');
    return;
  }
  const key = hintKey(round);
  // Steps and wraps while the situation is unchanged, and starts at the first proposal otherwise.
  // With three candidates the taps give 0, 1, 2, 0.
  hintIdx = key === lastHintKey ? (hintIdx + 1) % list.length : 0;
  lastHintKey = key;
  const m = list[hintIdx];
  // The proposal becomes the selection, so the play button can play it directly.
  round.sel = m.cards.map((c) => c.id);
  renderSelection();
  renderButtons();
  setTip(
    `提示 ${hintIdx + 1}/${list.length} · ${TNAME[m.combo.t]}` +
      (hintIdx === 0 ? '（最推荐）' : '（再点提示换一种）'),
  );
}

/**
 * Reached only through finishSoon, once for a finished round; a second call would count the result
 * twice. The record is updated before it is stored and shown.
 */
function endGame(): void {
  const won = humanWins(round, round.winner);
  if (won) rec.w++;
  else rec.l++;
  writeJson('ddz_rec', rec);
  renderRecord();
  renderAll();
  setTip('本局结束');
  playPhrase(won ? 'win' : 'lose');
  showResult(won);
}

function onLevel(): void {
  // Cycles 1, 2, 0, 1. The round in progress takes the new level too, so it applies from the next
  // computer move.
  lv = (lv + 1) % 3;
  writeKey('ddz_lv', String(lv));
  round.lv = lv;
  el.lvBtn.textContent = LEVELS[lv];
  const note = LEVEL_NOTE[lv];
  setTip('难度：', { b: LEVELS[lv] }, ...(note ? [note] : []));
}

function onHandTap(e: Event): void {
  if (!humanTurn()) return;
  // One listener on the container serves all cards, so renderHand can replace them freely. A tap
  // between cards finds no .cd and is ignored.
  const card = (e.target as HTMLElement).closest<HTMLElement>('.cd');
  if (!card) return;
  const id = Number(card.dataset.id);
  round.sel = round.sel.includes(id) ? round.sel.filter((x) => x !== id) : [...round.sel, id];
  card.classList.toggle('sel', round.sel.includes(id));
  renderButtons();
}

let resizeTimer = 0;
/**
 * Waits until 160 ms have passed without another event, so a burst of resize and orientation
 * events leads to one new layout.
 */
function onResize(): void {
  clearTimeout(resizeTimer);
  resizeTimer = window.setTimeout(() => {
    layout = measure();
    applyLayout();
    renderHand();
    renderZones();
    // Before play starts the bottom cards are still hidden, so there is nothing to redraw.
    if (round.phase === 'play') renderBottom();
  }, 160);
}

el.lvBtn.textContent = LEVELS[lv];
el.lvBtn.addEventListener('click', onLevel);
el.hand.addEventListener('click', onHandTap);
el.hintBtn.addEventListener('click', onHint);
el.passBtn.addEventListener('click', onPass);
el.playBtn.addEventListener('click', onPlay);
addEventListener('resize', onResize);
addEventListener('orientationchange', onResize);
renderRecord();
applyLayout();
// Must stay last: it gives `round` its first value and draws with the layout and the elements
// prepared above.
startRound();
