// The game hall: cards from the catalogue, then the category filter, the
// user's arrangement and the recently played order, in that order.
import '../shell/base.css';
import './hall.css';
import { el } from '../shell/dom';
import { initArrange } from './arrange';
import { CATALOGUE, CHIPS, type Entry, FEATURED } from './catalogue';
import { initFilter } from './filter';
import { initRecent } from './recent';

const byId = (id: string) => document.getElementById(id)!;

function card(e: Entry): HTMLAnchorElement {
  const a = el('a', `card c-${e.cat}`);
  a.href = `${e.id}.html`;
  a.dataset.cat = e.cat;
  // A native link drag would cancel the arranging pointer.
  a.draggable = false;
  const corner = e.badge
    ? el('span', `corner badge${e.badge === '新' ? ' new' : ''}`, e.badge)
    : el('span', 'corner tag', e.tag);
  a.append(
    el('span', 'grip', '⠿'),
    el('span', 'ic', e.icon),
    corner,
    el('b', 'tt', e.title),
    el('small', 'ds', e.desc),
  );
  return a;
}

const grid = byId('grid');
grid.replaceChildren(...CATALOGUE.map(card));
byId('rail').replaceChildren(
  ...FEATURED.map((f, i) => {
    const a = el('a', `tile t${i + 1}`);
    a.href = `${f.id}.html`;
    a.append(
      el('span', 'corner', f.corner),
      el('span', 'emo', f.icon),
      el('b', '', f.title),
      el('small', '', f.line),
    );
    return a;
  }),
);
byId('chips').replaceChildren(
  ...CHIPS.map((c) => {
    const b = el('button', 'chip', c.label);
    b.type = 'button';
    b.dataset.cat = c.key;
    return b;
  }),
);
byId('cnt').textContent = String(grid.querySelectorAll('.card').length);

initFilter(grid, byId('chips'));
const arranging = initArrange(grid, byId('sortBtn'), byId('resetBtn'));
initRecent(grid, arranging.isOn);
