// The shell's style sheet: screens without a night palette of their own are
// shown inverted with the hues turned back, pictures inverted once more.
// The bar and the tip live outside the body, so they carry their own colours.
export const NIGHT_CSS = [
  'html.vesk-night{background:#070d18}',
  // Hand-drawn screens keep their own body and pictures: the rules skip them.
  'html.vesk-night:not(.vesk-hand) body{filter:invert(1) hue-rotate(180deg);background:#f8fafe;min-height:100vh}',
  // Dimmed before they are turned back, so the body's inversion leaves them darker, not lighter.
  'html.vesk-night:not(.vesk-hand) body canvas,html.vesk-night:not(.vesk-hand) body video{filter:brightness(.74) saturate(.92) invert(1) hue-rotate(180deg)}',
  'html.vesk-night:not(.vesk-hand) body img,html.vesk-night:not(.vesk-hand) body svg,html.vesk-night:not(.vesk-hand) body iframe{filter:invert(1) hue-rotate(180deg)}',
  '#veskBar{position:fixed;top:calc(env(safe-area-inset-top,0px) + 4px);right:calc(env(safe-area-inset-right,0px) + 4px);' +
    'z-index:2147483600;display:flex;align-items:center;gap:2px;padding:2px;border-radius:24px;' +
    'font:600 17px/1 system-ui,-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;' +
    'user-select:none;-webkit-user-select:none;-webkit-tap-highlight-color:transparent;touch-action:manipulation;' +
    'transition:background-color .2s,box-shadow .2s}',
  '#veskBar button{box-sizing:border-box;width:40px;height:40px;margin:0;padding:0;border:0;border-radius:50%;' +
    'display:flex;align-items:center;justify-content:center;font:inherit;color:#2b3650;background:#edf1f9;cursor:pointer;' +
    'transition:opacity .2s,transform .1s}',
  '#veskBar button:active{transform:scale(.92)}',
  '#veskBar .vb{display:none}',
  '#veskBar.open{background:rgba(255,255,255,.95);box-shadow:0 4px 18px rgba(20,30,60,.2)}',
  '#veskBar.open .vb{display:flex}',
  '#veskBar .off{opacity:.4}',
  '#veskMusicBtn.off{text-decoration:line-through}',
  '#veskBar .hl{background:#dbe6ff;color:#2f5bd8}',
  '#veskDot{opacity:.45;background:#fff;box-shadow:0 1px 5px rgba(20,30,60,.22)}',
  '#veskBar.open #veskDot{opacity:1;box-shadow:none}',
  'html.vesk-night #veskBar.open{background:rgba(22,30,48,.95);box-shadow:0 4px 18px rgba(0,0,0,.5)}',
  'html.vesk-night #veskBar button{color:#dfe6f5;background:#253049}',
  'html.vesk-night #veskBar .hl{background:#2c4480;color:#bcd0ff}',
  'html.vesk-night #veskDot{background:#1c2538;box-shadow:0 1px 5px rgba(0,0,0,.5)}',
  '#veskTip{position:fixed;left:50%;bottom:18%;transform:translateX(-50%);z-index:2147483601;width:max-content;max-width:86vw;' +
    'padding:8px 14px;border-radius:16px;background:rgba(24,30,44,.9);color:#f4f7ff;' +
    'font:13px/1.4 system-ui,-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;text-align:center;' +
    'pointer-events:none;opacity:0;transition:opacity .2s}',
  '#veskTip.on{opacity:1}',
  'html.vesk-night #veskTip{background:rgba(226,232,245,.92);color:#141b2b}',
].join('\n');
