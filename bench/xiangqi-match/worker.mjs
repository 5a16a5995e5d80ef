// One match worker: plays the games it is sent, the computer (the bundled core)
// against one Fairy-Stockfish process spoken to in UCI over its standard input
// and output, and sends each result back. Every move of both sides is checked
// against our own legal move list.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

let XQ = null;
let peer = null;

function startPeer(script) {
  const child = spawn(process.execPath, ['--no-experimental-fetch', script], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const waiting = [];
  createInterface({ input: child.stdout }).on('line', (line) => {
    const w = waiting[0];
    if (!w) return;
    if (line.startsWith(w.prefix)) {
      waiting.shift();
      w.resolve(w.lines ? w.lines : line);
    } else w.lines?.push(line);
  });
  child.on('exit', (code) => {
    for (const w of waiting) w.reject(new Error(`Fairy-Stockfish exited (${code})`));
  });
  const send = (cmd) => child.stdin.write(`${cmd}\n`);
  /** Sends a command and waits for the line that starts with prefix (or for the lines before it). */
  const ask = (cmd, prefix, lines = false) =>
    new Promise((resolve, reject) => {
      waiting.push({ prefix, resolve, reject, lines: lines ? [] : null });
      send(cmd);
    });
  return { child, send, ask };
}

async function initPeer(script) {
  peer = startPeer(script);
  await peer.ask('uci', 'uciok');
  peer.send('setoption name UCI_Variant value xiangqi');
  // Classical evaluation: no network file is loaded.
  peer.send('setoption name Use NNUE value false');
  peer.send('setoption name Threads value 1');
  peer.send('setoption name Hash value 16');
  await peer.ask('isready', 'readyok');
}

/** Material of the side less the other's, kings left out. */
function material(b, side) {
  let s = 0;
  for (let i = 0; i < 90; i++) {
    const p = b[i];
    if (p === 0 || (p & 7) === 1) continue;
    s += (p >> 3 === side ? 1 : -1) * XQ.VAL[p & 7];
  }
  return s;
}

async function playGame(job) {
  const { level, depth, opening, ours, cap, seed } = job;
  const b = XQ.newBoard();
  const moves = [];
  const hist = [];
  const posHist = [];
  const seen = new Map();
  const mats = [];
  let side = XQ.RED;
  const make = (m) => {
    hist.push(m);
    b[m.t] = b[m.f];
    b[m.f] = 0;
    moves.push(XQ.uci(m));
    posHist.push(XQ.hashBoard(b));
    if (posHist.length > XQ.POS_HIST_MAX) posHist.splice(0, posHist.length - XQ.POS_HIST_MAX);
    side ^= 1;
    const key = `${side}${XQ.hashBoard(b)}`;
    seen.set(key, (seen.get(key) ?? 0) + 1);
    return seen.get(key);
  };
  const find = (m) => XQ.legalMoves(b, side).find((x) => XQ.uci(x) === m);
  for (const u of opening) {
    const m = find(u);
    if (!m) return { ...job, error: `opening move ${u} is not legal` };
    make(m);
  }
  peer.send('ucinewgame');
  await peer.ask('isready', 'readyok');
  const random = XQ.seededRandom(seed);
  const times = [];
  const cpu = [];
  const peerTimes = [];
  let result = null;
  let reason = '';
  const oursAt = [];
  let listsChecked = 0;
  while (result === null) {
    const legal = XQ.legalMoves(b, side);
    if (job.lists) {
      // The engine's own move list for the position, against ours.
      peer.send(`position startpos moves ${moves.join(' ')}`);
      const lines = await peer.ask('go perft 1', 'Nodes searched', true);
      const theirs = lines.filter((l) => /^[a-i]\d+[a-i]\d+: /.test(l)).map((l) => l.split(':')[0]);
      const mine = legal.map(XQ.uci);
      if (theirs.length !== mine.length || !mine.every((u) => theirs.includes(u))) {
        return { ...job, error: `move lists differ: ours ${mine.sort()} theirs ${theirs.sort()}`, moves };
      }
      listsChecked++;
    }
    mats.push(material(b, ours));
    if (legal.length === 0) {
      result = side === ours ? 0 : 1;
      reason = 'no move';
      break;
    }
    if (moves.length - opening.length >= cap) {
      result = 0.5;
      reason = 'move cap';
      break;
    }
    let m;
    if (side === ours) {
      oursAt.push(mats.length - 1);
      const t0 = performance.now();
      const c0 = process.cpuUsage();
      m = XQ.findBest(b, side, {
        level,
        prevOwn: hist.length >= 2 ? hist[hist.length - 2] : null,
        posHist,
        now: () => performance.now(),
        random,
      });
      times.push(performance.now() - t0);
      // The process's own time too: a wall time past the budget with less than it here was spent waiting for a core.
      const c = process.cpuUsage(c0);
      cpu.push((c.user + c.system) / 1000);
      if (!m || !legal.some((x) => x.f === m.f && x.t === m.t))
        return { ...job, error: `our move ${m && XQ.uci(m)} is not legal`, moves };
    } else {
      peer.send(`position startpos moves ${moves.join(' ')}`);
      const t0 = performance.now();
      const line = await peer.ask(`go depth ${depth}`, 'bestmove');
      peerTimes.push(performance.now() - t0);
      const u = line.split(/\s+/)[1];
      m = legal.find((x) => XQ.uci(x) === u);
      if (!m) return { ...job, error: `Fairy-Stockfish's ${u} is not legal here`, moves };
    }
    if (make(m) >= 3) {
      result = 0.5;
      reason = 'repetition';
    }
  }
  mats.push(material(b, ours));
  // A piece lost within one move: from before our move to after our next one
  // (the reply and our answer), the material balance fell by a horse or more.
  const last = mats.length - 1;
  let lost = 0;
  for (const i of oursAt) if (mats[Math.min(i + 3, last)] - mats[i] <= -XQ.VAL[4]) lost++;
  let peerLost = 0;
  for (let i = 0; i < last; i++) {
    if (oursAt.includes(i)) continue;
    if (mats[Math.min(i + 3, last)] - mats[i] >= XQ.VAL[4]) peerLost++;
  }
  return {
    ...job,
    result,
    reason,
    plies: moves.length,
    times,
    peerTimes,
    lost,
    peerLost,
    listsChecked,
    moves,
  };
}

process.on('message', async (msg) => {
  try {
    if (msg.type === 'init') {
      XQ = new Function(`${msg.code}\nreturn XQ;`)();
      await initPeer(msg.peer);
      process.send({ type: 'ready' });
    } else if (msg.type === 'game') {
      process.send({ type: 'result', game: await playGame(msg.job) });
    } else if (msg.type === 'quit') {
      peer?.send('quit');
      peer?.child.stdin.end();
      process.exit(0);
    }
  } catch (e) {
    process.send({ type: 'result', game: { ...msg.job, error: String(e?.stack ?? e) } });
  }
});
