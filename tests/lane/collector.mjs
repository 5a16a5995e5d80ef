// A small error collector that the lanes put before a page's own first script:
// uncaught exceptions, unhandled rejections and console errors from the very
// start of loading, kept across the navigations of one tab.
export const COLLECTOR = `(function () {
  var key = '__laneErrors';
  var list = [];
  try { list = JSON.parse(sessionStorage.getItem(key) || '[]'); } catch (e) {}
  window.__laneErrors = list;
  function add(kind, what) {
    var text = kind + ': ' + (what && what.stack ? String(what.message || what) + ' @ ' + String(what.stack).split('\\n')[0] : String(what));
    list.push(text + ' [' + location.pathname + ']');
    try { sessionStorage.setItem(key, JSON.stringify(list)); } catch (e) {}
  }
  addEventListener('error', function (e) {
    if (e instanceof ErrorEvent) add('uncaught', e.error || e.message);
  });
  addEventListener('unhandledrejection', function (e) { add('unhandled rejection', e.reason); });
  var err = console.error;
  console.error = function () {
    add('console.error', Array.prototype.map.call(arguments, String).join(' '));
    return err.apply(console, arguments);
  };
})();`;

// Opened with `lane-probe=audio` in its query, a page also counts the sources
// its audio outputs start and keeps the set of their nodes still connected.
export const AUDIO_PROBE = `(function () {
  if (!/[?&]lane-probe=audio/.test(location.search)) return;
  var a = (window.__laneAudio = { started: 0, contexts: [], live: new Set() });
  var offline = function (ctx) {
    return typeof OfflineAudioContext === 'function' && ctx instanceof OfflineAudioContext;
  };
  function patch(C) {
    if (typeof C !== 'function') return;
    var start = C.prototype.start;
    C.prototype.start = function () {
      if (!offline(this.context)) {
        if (a.contexts.indexOf(this.context) < 0) a.contexts.push(this.context);
        a.started++;
      }
      return start.apply(this, arguments);
    };
  }
  patch(window.OscillatorNode);
  patch(window.AudioBufferSourceNode);
  patch(window.ConstantSourceNode);
  if (typeof AudioNode !== 'function') return;
  var connect = AudioNode.prototype.connect;
  AudioNode.prototype.connect = function () {
    if (!offline(this.context)) a.live.add(this);
    return connect.apply(this, arguments);
  };
  var disconnect = AudioNode.prototype.disconnect;
  AudioNode.prototype.disconnect = function () {
    if (!arguments.length) a.live.delete(this);
    return disconnect.apply(this, arguments);
  };
})();`;

/** Puts the collector first in the head of a page's markup. */
export function injectCollector(html) {
  const tag = '<script>' + COLLECTOR + AUDIO_PROBE + '</script>';
  const m = html.match(/<head[^>]*>/i);
  if (!m || m.index === undefined) return tag + html;
  const at = m.index + m[0].length;
  return html.slice(0, at) + tag + html.slice(at);
}
