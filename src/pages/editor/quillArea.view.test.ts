// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { EditorArea } from './area';
import { createQuillArea } from './quillArea';

let area: EditorArea;

beforeEach(() => {
  document.body.innerHTML = '<div id="editor"></div>';
  area = createQuillArea(document.getElementById('editor') as HTMLElement, '输入商品详细内容...').area;
});

describe('the Quill area', () => {
  // A Quill document with nothing in it still holds one closing newline, so its length is 1, and
  // `getContents` answers that length with two empty texts. The second half goes through `clear`
  // to show that an emptied body gives the same answer as one never filled.
  it('hands back an empty body as empty texts, not as an empty paragraph', async () => {
    expect(await area.getContents()).toEqual({ text: '', html: '' });
    area.setContents('<p>x</p>');
    area.clear();
    expect(await area.getContents()).toEqual({ text: '', html: '' });
  });

  // A picture alone has length 2 with the closing newline, so it is not taken for empty, though
  // its text is ''.
  it.each([
    ['<p class="ql-align-center">中</p><p class="ql-align-right">右</p>', '中\n右', '<p class="ql-align-center">中</p><p class="ql-align-right">右</p>'],
    ['<p><strong>b</strong><em>i</em><u>u</u><s>s</s></p>', 'bius', '<p><strong>b</strong><em>i</em><u>u</u><s>s</s></p>'],
    ['<p><img src="https://cdn.tovimo.test/a.jpg" width="100%"></p>', '', '<p><img src="https://cdn.tovimo.test/a.jpg" width="100%"></p>'],
  ])('keeps %s as text %j and HTML %s', async (html, text, out) => {
    area.setContents(html);
    expect(await area.getContents()).toEqual({ text, html: out });
  });

  it('writes spaces so that the body wraps between words, and keeps the width of a run', async () => {
    // The run of three spaces arrives as 18 characters of "&nbsp;": 18 / 6 - 1 = 2 stay behind one
    // plain space.
    area.insertText('a b  c   d');
    expect(await area.getContents()).toEqual({ text: 'a b  c   d', html: '<p>a b &nbsp;c &nbsp;&nbsp;d</p>' });
  });
});
