/*
 * Checks how a rich-text body becomes the plain text that is shared: which elements start a line,
 * how blanks collapse, what is dropped, and that parsing has no effect on the page.
 */
import { describe, expect, it } from 'vitest';
import { plainShareText } from './share.ts';

describe('the shared text of a body', () => {
  // Empty lines are dropped, so `<br/><br>` yields a single break. A non-breaking space counts as
  // a blank too: the one before C merges with its neighbour into one.
  it.each([
    ['a paragraph with inline markup', '<p>Isi <b>tebal</b> dan <i>miring</i></p>', 'Isi tebal dan miring'],
    [
      'paragraphs and list items, each on a line',
      '<p>Jadwal:</p><ul><li>Senin</li><li>Selasa <a href="/x">detail</a></li></ul><p>Terima kasih</p>',
      'Jadwal:\nSenin\nSelasa detail\nTerima kasih',
    ],
    ['line breaks', 'Baris satu<br>Baris dua<br/><br>Baris tiga', 'Baris satu\nBaris dua\nBaris tiga'],
    ['blanks and source line breaks', '<p>  banyak\n   spasi  </p>\n\n<p>lagi</p>', 'banyak spasi\nlagi'],
    ['entities', '<p>A &amp; B &lt;3&gt; &nbsp;C</p>', 'A & B <3> C'],
    ['no markup at all', 'teks polos', 'teks polos'],
    [
      'scripts, styles and frames, which are no text',
      '<p>a<script>alert(1)</script><style>p{}</style></p><iframe>x</iframe>',
      'a',
    ],
    ['an empty body', '', ''],
  ])('%s', (_, markup, text) => {
    expect(plainShareText(markup)).toBe(text);
  });

  it('runs and loads nothing from the markup it reads', () => {
    const before = document.querySelectorAll('img').length;
    // Set to false beforehand, so that an `onerror` handler run from the markup would visibly turn
    // it to true.
    (window as unknown as { hit?: boolean }).hit = false;
    plainShareText('<img src="x" onerror="window.hit = true"><p>ok</p>');
    expect((window as unknown as { hit?: boolean }).hit).toBe(false);
    expect(document.querySelectorAll('img').length).toBe(before);
  });
});
