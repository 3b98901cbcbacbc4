/*
 * Checks how a stored body turns into a Quill Delta, which addresses of a body may be opened or
 * played, and which category chips a list offers. The first two suites feed plain strings in and
 * compare the result, with no page or service between. The link suite also switches the build flag
 * for each row, so it must put the environment back before the next one.
 */
import { describe, expect, it, vi } from 'vitest';
import { decodeJson, type JsonObject } from '#/core/json';
import { categoryChips } from './list/category-chips';
import { bodyLinkAddress, quillDocument } from './quill-document';
import { isPlayableVideoUrl } from './video/kb-video-state';

describe('quillDocument', () => {
  // Each row gives a stored body, its format and the operations expected. A Delta that deltaOf
  // refuses falls back to the raw body as text: the empty list "[]" gives null there, so its two
  // brackets are shown. Under another format a list is read for its "text" members, so an entry
  // with just "insert" adds nothing and one line break is left.
  it.each([
    ['blank', '  \n ', 'quill_delta', [{ insert: '\n' }]],
    ['"[]" as a Delta', '[]', 'quill_delta', [{ insert: '[]\n' }]],
    [
      'a Delta with a header, an image and a video',
      '[{"insert":"标题"},{"insert":"\\n","attributes":{"header":2}},{"insert":{"image":"https://c/1.png"}},{"insert":{"video":"https://v/a.webm"}},{"insert":"正文\\n"}]',
      'quill_delta',
      [
        { insert: '标题' },
        { insert: '\n', attributes: { header: 2 } },
        { insert: { image: 'https://c/1.png' } },
        { insert: { video: 'https://v/a.webm' } },
        { insert: '正文\n' },
      ],
    ],
    ['a Delta without its last line break', '[{"insert":"正文"}]', 'quill_delta', [{ insert: '正文\n' }]],
    [
      'a Delta with embeds the reader does not know, drawn as nothing',
      '[{"insert":"前"},{"insert":{"formula":"x"}},{"insert":{"image":5}},{"insert":{"image":"a","video":"b"}},{"insert":{"video":"https://v/a.webm"}},{"insert":"后\\n"}]',
      'quill_delta',
      [{ insert: '前' }, { insert: { video: 'https://v/a.webm' } }, { insert: '后\n' }],
    ],
    [
      'a Delta with a delete',
      '[{"insert":"a"},{"delete":1}]',
      'quill_delta',
      [{ insert: '[{"insert":"a"},{"delete":1}]\n' }],
    ],
    [
      'a text list',
      '[{"text":"  第一段 "},{"text":""},3,{"title":"x"},{"text":"第二段"}]',
      'text_list',
      [{ insert: '第一段\n\n第二段\n' }],
    ],
    ['a Delta list in another format', '[{"insert":"a\\n"}]', 'html', [{ insert: '\n' }]],
    ['an object', '{"ops":[{"insert":"a\\n"}]}', 'quill_delta', [{ insert: '{"ops":[{"insert":"a\\n"}]}\n' }]],
    ['not JSON', '<p>你好</p>', 'quill_delta', [{ insert: '<p>你好</p>\n' }]],
    ['a JSON text', '"正文"', '', [{ insert: '"正文"\n' }]],
  ])('%s', (_name, body, format, ops) => {
    expect(quillDocument(body, format).ops).toEqual(ops);
  });
});

describe('links and videos of a body', () => {
  it.each([
    ['https://kb.example.org/ref', true, 'https://kb.example.org/ref'],
    ['https://kb.example.org/ref', false, 'https://kb.example.org/ref'],
    ['http://kb.example.org/ref', true, 'http://kb.example.org/ref'],
    ['http://kb.example.org/ref', false, null],
    ['javascript:alert(1)', true, null],
    ['blob:https://kb.example.org/1', true, null],
    ['/relative', true, null],
  ])('%s, development build %s: %s', (address, development, opened) => {
    // Clear-text http passes in a development build alone, so the flag is part of each row.
    vi.stubEnv('DEV', development);
    try {
      expect(bodyLinkAddress(address)).toBe(opened);
      // A video must follow the same rule as a link: an address that opens as null must not be
      // playable either.
      expect(isPlayableVideoUrl(address)).toBe(opened !== null);
    } finally {
      // Runs even when an expectation throws; otherwise the stubbed flag would leak into the next
      // row.
      vi.unstubAllEnvs();
    }
  });
});

describe('categoryChips', () => {
  const categories = decodeJson(
    '[{"id":1,"name":"语言"},{"id":"2","name":"运动","status":"enabled"},{"id":3,"name":"停用","status":"disabled"},{"id":"x"},{"id":4.5,"name":"小数"}]',
  ) as JsonObject[];

  it.each([
    [
      true,
      [
        [0n, '全部分类'],
        [1n, '语言'],
        [2n, '运动'],
        [0n, '未命名分类'],
        [0n, '小数'],
      ],
    ],
    [
      false,
      [
        [1n, '语言'],
        [2n, '运动'],
        [0n, '未命名分类'],
        [0n, '小数'],
      ],
    ],
  ])('with allowAll %s offers the enabled ones', (allowAll, chips) => {
    expect(categoryChips(categories, allowAll).map((c) => [c.id, c.label])).toEqual(chips);
  });
});
