// The stand-in for the app's native bridge, put first in the head of every
// box page that the host stand-in shows. It only forwards to the host page;
// opened on its own (no host around it) it defines nothing.
(() => {
  let host = null;
  try {
    host = window.parent !== window ? window.parent.veskHost : null;
  } catch {
    host = null;
  }
  if (!host || host.bridgeMode === 'none') return;
  const call = (op, args) => host.call(op, args, window);
  window.VeskUI = {
    state: () => call('state', []),
    setFull: (v) => call('setFull', [String(v)]),
    setOrient: (v) => call('setOrient', [String(v)]),
    saveAudio: (data, name, mode) => call('saveAudio', [String(data), String(name), String(mode)]),
  };
})();
