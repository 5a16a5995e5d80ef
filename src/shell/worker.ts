// The offline worker of the web build: registered once the page has loaded,
// only where the box runs as a web page of its own — never inside the app
// (where the host bridge is) nor in a frame. A refusal changes nothing.
import { hasBridge } from './bridge';

/** Whether this bundle belongs to a build that ships a worker (the dev server has none). */
const SHIPS_WORKER = typeof __VESK_WORKER__ !== 'undefined' && __VESK_WORKER__;

export function registerWorker(win: Window, ships = SHIPS_WORKER): void {
  if (!ships) return;
  // Every check waits for the load too: the worker's container is not free to reach
  // while the page's first frame is still to come.
  const go = () => {
    try {
      if (hasBridge(win) || win.top !== win) return;
      if (!/^https?:$/.test(win.location.protocol) || !win.navigator.serviceWorker) return;
      win.navigator.serviceWorker.register('sw.js').catch(() => {});
    } catch {
      /* no worker: the pages come from the network as before */
    }
  };
  try {
    if (win.document.readyState === 'complete') go();
    else win.addEventListener('load', go, { once: true });
  } catch {
    /* no worker */
  }
}
