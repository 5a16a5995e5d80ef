import { describe, expect, it } from 'vitest';
import { inlineScript, inlineSheets, modulesAfterPaint } from '../../scripts/vesk-plugin.ts';

describe('what a built page carries in itself', () => {
  it('writes the known sheets in place of their links, in order, and keeps the others linked', () => {
    const css: Record<string, string> = {
      'assets/a.css': '.a{color:red}',
      'assets/b.css': 'b{content:"</style>"}',
    };
    const html = [
      '<link rel="stylesheet" crossorigin href="./assets/a.css">',
      '<link rel="stylesheet" crossorigin href="./assets/elsewhere.css">',
      '<link rel="stylesheet" href="assets/b.css">',
    ].join('\n');
    const { html: out, used } = inlineSheets(html, (f) => css[f] ?? null);
    expect(used).toEqual(['assets/a.css', 'assets/b.css']);
    expect(out.split('\n')).toEqual([
      '<style>.a{color:red}</style>',
      '<link rel="stylesheet" crossorigin href="./assets/elsewhere.css">',
      '<style>b{content:"<\\/style>"}</style>',
    ]);
  });

  it('a script that holds a closing tag in a string still ends where it should', () => {
    const tag = inlineScript('shell', 'var s="</script><b>";');
    expect(tag).toBe('<script data-vesk="shell">var s="<\\/script><b>";</script>');
    const doc = new DOMParser().parseFromString(`<head>${tag}</head>`, 'text/html');
    expect(doc.querySelectorAll('script')).toHaveLength(1);
    expect(doc.querySelector('b')).toBeNull();
  });

  it("asks for the page's module and its preloads at low priority, and nothing else", () => {
    const html = [
      '<script type="module" crossorigin src="./assets/snake-1.js"></script>',
      '<link rel="modulepreload" crossorigin href="./assets/dom-2.js">',
      '<link rel="modulepreload" fetchpriority="high" href="./assets/x.js">',
      '<link rel="manifest" href="manifest.webmanifest">',
    ];
    expect(modulesAfterPaint(html.join('\n')).split('\n')).toEqual([
      '<script type="module" fetchpriority="low" crossorigin src="./assets/snake-1.js"></script>',
      '<link rel="modulepreload" fetchpriority="low" crossorigin href="./assets/dom-2.js">',
      html[2],
      html[3],
    ]);
  });
});
