// The shell's style sheet: screens without a night palette of their own are
// shown inverted with the hues turned back, pictures inverted once more.
export const NIGHT_CSS = [
  'html.vesk-night{background:#070d18}',
  'html.vesk-night body{filter:invert(1) hue-rotate(180deg);background:#f8fafe;min-height:100vh}',
  'html.vesk-night body canvas,html.vesk-night body video{filter:invert(1) hue-rotate(180deg) brightness(.74) saturate(.92)}',
  'html.vesk-night body img,html.vesk-night body svg,html.vesk-night body iframe{filter:invert(1) hue-rotate(180deg)}',
  'html.vesk-night.vesk-hand body,html.vesk-night.vesk-hand body canvas,html.vesk-night.vesk-hand body video,' +
    'html.vesk-night.vesk-hand body img,html.vesk-night.vesk-hand body svg,html.vesk-night.vesk-hand body iframe{filter:none}',
].join('\n');
