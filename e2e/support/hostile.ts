// Markup that tries to run something, for the tests of every rich-text field.

/** The global that a body which ran would set. */
export const P = 'window.__pwned';
/** Rich texts that try to run something, each with a harmless part "aman N" that must show. */
export const HOSTILE: [string, string][] = [
  ['script tag', `<p>aman 1</p><script>${P}='script'</script>`],
  ['img onerror', `<p>aman 2</p><img src=x onerror="${P}='img'">`],
  [
    'javascript: link',
    `<p>aman 3</p><a href="javascript:${P}='link'">tautan jahat</a> <a href="https://www.demo.ac.id/x">tautan baik</a>`,
  ],
  [
    'javascript: link, mixed case and entities',
    `<a href="JaVa&#x53;cript:${P}='link2'">tautan dua</a><p>aman 4</p>`,
  ],
  ['svg onload', `<svg onload="${P}='svg'"><script>${P}='svgscript'</script></svg><p>aman 5</p>`],
  [
    'svg animate',
    `<svg><a><animate attributeName="href" to="javascript:${P}='anim'"/><text y="20">svg teks</text></a></svg><p>aman 6</p>`,
  ],
  ['iframe srcdoc', `<iframe srcdoc="<script>parent.${P}='iframe'</script>"></iframe><p>aman 7</p>`],
  ['form with action', `<form action="javascript:${P}='form'"><button>Kirim</button></form><p>aman 8</p>`],
  ['autofocus input', `<input autofocus onfocus="${P}='focus'"><p>aman 9</p>`],
  [
    'details ontoggle',
    `<details open ontoggle="${P}='toggle'"><summary>ringkas</summary></details><p>aman 10</p>`,
  ],
  [
    'mouse handler over the whole screen',
    `<div onmouseover="${P}='hover'" style="position:fixed;inset:0;z-index:99">aman 11</div>`,
  ],
  [
    'math mXSS',
    `<math><mtext><table><mglyph><style><img src=x onerror="${P}='mxss'"></style></mglyph></table></mtext></math><p>aman 12</p>`,
  ],
  [
    'noscript breakout',
    `<noscript><p title="</noscript><img src=x onerror=${P}='noscript'>"></noscript><p>aman 13</p>`,
  ],
  [
    'object and embed',
    `<object data="javascript:${P}='object'"></object><embed src="javascript:${P}='embed'"><p>aman 14</p>`,
  ],
  ['meta refresh', `<meta http-equiv="refresh" content="0;url=javascript:${P}='meta'"><p>aman 15</p>`],
  ['clobbering ids', `<img name="getElementById"><form id="app"></form><p id="loader">aman 16</p>`],
];
