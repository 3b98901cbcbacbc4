/*
 * Tests the check on <img> addresses twice: on the real sources under the working directory, where
 * the report must be empty, and on made-up files that put accepted and rejected forms side by
 * side. The made-up files show that a clean report does not come from a check that finds nothing.
 */
import { describe, expect, it } from 'vitest';
import { rawImageReport, rawImages } from './answer-images';

describe('pictures from answers', () => {
  it('go through AnswerImage in this tree', () => {
    expect(rawImageReport(process.cwd())).toEqual([]);
  });

  it('name an <img> whose address is not one of our assets', () => {
    const files = [
      {
        path: 'src/features/cases/case-card.tsx',
        text: [
          'const fallback = homeAssetUrl(path);',
          'const photo = student.avatarUrl;',
          '<img src={homeAssets.url(`${folder}${key}.webp`) ?? undefined} alt="" />',
          '<img src={fallback} alt="" />',
          '<img src={assetUrl(emptyPicture) ?? undefined} />',
          '<img className={css.photo} src={photo} alt="" />',
          '<img',
          '  src={student.avatarUrl}',
          '  alt=""',
          '/>',
          "createElement('img', { src: mainTabsAssetUrl(icon) ?? undefined, alt: '' });",
          "createElement('img', { src: message.senderAvatar, alt: '' });",
        ].join('\n'),
      },
      { path: 'packages/message-center/src/chat/bubble.tsx', text: '<img src={bubble.picture} />' },
      // Outside the checked folders, and tests, nothing is looked at.
      { path: 'src/ui/answer-image.tsx', text: '<img src={shown} />' },
      { path: 'src/features/cases/case-card.browser.test.tsx', text: '<img src={url} />' },
    ];
    expect(rawImages(files).map((r) => `${r.path}:${r.line}`)).toEqual([
      'src/features/cases/case-card.tsx:6',
      'src/features/cases/case-card.tsx:7',
      'src/features/cases/case-card.tsx:12',
      'packages/message-center/src/chat/bubble.tsx:1',
    ]);
  });
});
