/*
 * Runs small HTML strings through the two message functions, checking the plain text that remains
 * and the value a press would copy.
 */
import { describe, expect, it } from 'vitest';
import { messageCopyValue, messageText } from './siteMessages';

describe('site message text', () => {
  // `x<brand>y` gives `xy` without a line break: the break pattern allows only white space and a
  // slash between `br` and `>`, so the general tag pattern removes it.
  it.each([
    ['a capital line-break tag with a space and a slash', 'one<BR />two <b>three</b>', 'one\ntwo three'],
    ['plain and self-closed breaks', 'a<br>b<br/>c', 'a\nb\nc'],
    ['surrounding white space and tags', '  <p> سلام </p>\n', 'سلام'],
    ['entities stay as written', 'a &amp; b&nbsp;c', 'a &amp; b&nbsp;c'],
    ['a tag name that only begins with br is removed', 'x<brand>y', 'xy'],
  ])('%s', (_name, html, text) => {
    expect(messageText(html)).toBe(text);
  });
});

describe('site message copy value', () => {
  // Neither pattern can cross a `>`, so a class in one tag never pairs with a `data-copy` in the
  // next and the result is null.
  it.each([
    ['class before data-copy', '<span class="badge js-copy" data-copy="CODE-1">x</span>', 'CODE-1'],
    ['data-copy before class', '<a data-copy="CODE-2" href="#" class="js-copy">x</a>', 'CODE-2'],
    ['the value exactly as written', '<i class="js-copy" data-copy="a&amp;b">x</i>', 'a&amp;b'],
    ['data-copy without the class', '<span class="badge" data-copy="NOPE">x</span>', null],
    ['class and data-copy in different tags', '<b class="js-copy">x</b><i data-copy="NOPE">y</i>', null],
    ['no copy attribute', 'متن ساده', null],
  ])('%s', (_name, html, value) => {
    expect(messageCopyValue(html)).toBe(value);
  });
});
