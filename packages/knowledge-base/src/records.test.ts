/*
 * Checks how raw JSON members become the read models: the public author label, articles,
 * submissions with their assets, and category ids. Most cases go from JSON text through the app's
 * own decoder into fromJson or a helper, and compare the fields that come out. The id cases follow
 * the same number through articles, submissions and chips, since a loss of digits in one of them
 * would merge two categories.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, type JsonObject } from '#/core/json';
import { categoryChips } from './list/category-chips';
import { Article, maskedPublicName, publicAuthorLabel, Submission, submissionAssets } from './records';

/**
 * Uses the app's decoder, since JSON.parse would round an id such as 9007199254740993 to
 * 9007199254740992 before the code under test saw it.
 */
const json = (text: string) => decodeJson(text) as JsonObject;

describe('publicAuthorLabel', () => {
  // A phone-like name needs a digit and at least six more digits, blanks or dashes: "123456" is
  // one short and gets masked, "1234567" is hidden. Once a name is hidden the tenant decides the
  // label, compared trimmed and in lower case, so "  PLATFORM " still counts as the platform.
  it.each([
    [{ authorName: '张三' }, '张*'],
    [{ authorName: '李小明' }, '李*明'],
    [{ authorName: '欧阳小明' }, '欧**明'],
    [{ authorName: '王' }, '*'],
    [{ authorName: '  李小明  ' }, '李*明'],
    [{ authorName: '123456' }, '1****6'],
    [{ authorName: '1234567', sourceTenantName: '晨星康复中心' }, '知识库官方内容'],
    [{ authorName: '13800000001', sourceTenantName: '晨星康复中心' }, '知识库官方内容'],
    [{ authorName: '+86 138-0000-0001' }, '管理员'],
    [{ authorName: 'lin@example.org', sourceTenantName: '  PLATFORM ' }, '管理员'],
    [{ authorName: 'Administrator', sourceTenantName: '公司平台总控' }, '管理员'],
    [{ authorName: 'SYSTEM', sourceTenantName: '平台知识库' }, '管理员'],
    [{ authorName: 'root', sourceTenantName: '海湾语训中心' }, '知识库官方内容'],
    [{ authorName: 'admin' }, '管理员'],
    [{ authorName: '林悦', authorRole: '平台运营' }, '管理员'],
    [{ authorName: '林悦', authorRole: '总控' }, '管理员'],
    [{ authorName: null, sourceTenantName: null }, '管理员'],
    [{ authorName: 128 }, '1*8'],
  ])('%j reads %s', (raw, label) => {
    expect(publicAuthorLabel(raw)).toBe(label);
  });

  // Each of these rare characters takes two 16-bit units, so masking by string length would cut
  // one in half and show a broken character.
  it('masks by code points, not 16-bit units', () => {
    expect(maskedPublicName('𠀋')).toBe('*');
    expect(maskedPublicName('𠀋𠀌')).toBe('𠀋*');
    expect(maskedPublicName('𠀋李𠀌')).toBe('𠀋*𠀌');
  });
});

describe('Article.fromJson', () => {
  it('reads an article and keeps its empties apart from its missing members', () => {
    const a = Article.fromJson(
      json(
        '{"title":"T","categoryName":"","viewCount":128,"contentType":"video","contentId":9007199254740993,"categoryId":"12","coverUrl":"https://c/1.png"}',
      ),
    );
    // typeLabel is a getter on the prototype, which Object.assign does not copy from the article,
    // so it is put into the compared object by hand.
    expect(Object.assign({ typeLabel: a.typeLabel }, a)).toMatchObject({
      title: 'T',
      summary: '',
      categoryName: '',
      authorLabel: '管理员',
      viewCount: '128',
      isVideo: true,
      typeLabel: '视频',
      contentId: '9007199254740993',
      categoryId: 12n,
      coverUrl: 'https://c/1.png',
    });
    // The content type is compared exactly, so "VIDEO" is no video, and 12.5 is no whole number,
    // so the category id is null.
    const b = Article.fromJson(json('{"contentType":"VIDEO","categoryId":12.5}'));
    expect(b).toMatchObject({ categoryName: '未分类', viewCount: '0', isVideo: false, categoryId: null });
    expect(b.typeLabel).toBe('');
    const c = b.copyWith({ viewCount: '7' });
    // The expected copy needs the Article prototype as well as the fields; the next line makes
    // sure that the source kept its own count.
    expect(c).toEqual(Object.assign(Object.create(Article.prototype), b, { viewCount: '7' }));
    expect(b.viewCount).toBe('0');
  });
});

describe('submissionAssets', () => {
  it.each([
    [
      'fills an empty cover from coverUrl',
      '{"assets":"[{\\"mediaType\\":\\"image\\",\\"mediaRole\\":\\"cover\\",\\"fileUrl\\":\\"\\"}]","coverUrl":"https://c/x.png"}',
      '[{"mediaType":"image","mediaRole":"cover","fileUrl":"https://c/x.png"}]',
    ],
    [
      'puts a cover first when none has an address',
      '{"assets":"not json","coverUrl":" https://c/x.png "}',
      '[{"mediaType":"image","mediaRole":"cover","fileUrl":"https://c/x.png","sortOrder":0}]',
    ],
    [
      'keeps a cover that has its own address',
      '{"assets":[{"mediaRole":"cover","fileUrl":"https://c/own.png"},3,{"mediaRole":"body"}],"coverUrl":"https://c/x.png"}',
      '[{"mediaRole":"cover","fileUrl":"https://c/own.png"},{"mediaRole":"body"}]',
    ],
    ['nothing without assets and cover', '{"coverUrl":"  "}', '[]'],
    ['a JSON text that is no list', '{"assets":"{\\"a\\":1}"}', '[]'],
  ])('%s', (_name, raw, assets) => {
    // Comparing the encoded text also pins the order of the assets and of their members, and that
    // entries which are no objects, such as 3, are dropped.
    expect(encodeJson(submissionAssets(json(raw)))).toBe(assets);
  });
});

describe('category ids', () => {
  it.each(['9007199254740993', '9223372036854775807'])('keeps %s apart from the id before it', (id) => {
    // As doubles the two ids of a pair are equal, so just a reading that keeps 64 bits can tell
    // them apart.
    const before = String(BigInt(id) - 1n);
    for (const read of [(raw: JsonObject) => Article.fromJson(raw), (raw: JsonObject) => Submission.fromJson(raw)]) {
      // One id is sent as a bare number and its neighbour as a quoted text; the chips below swap
      // the two forms.
      const ids = [id, `"${before}"`].map((token) => String(read(json(`{"categoryId":${token}}`)).categoryId));
      expect(ids).toEqual([id, before]);
    }
    const chips = categoryChips(
      decodeJson(`[{"id":${before},"name":"前"},{"id":"${id}","name":"后"}]`) as JsonObject[],
      true,
    );
    expect(chips.map((chip) => String(chip.id))).toEqual(['0', before, id]);
  });
});

describe('Submission.fromJson', () => {
  it.each([
    ['pending_review', '审核中'],
    ['published', '审核通过'],
    ['offline', '已下架'],
    ['archived', 'archived'],
  ])('status %s is labelled %s', (status, label) => {
    // "archived" is not in the label table, so the status itself is shown. The missing content
    // type falls back to "article".
    const s = Submission.fromJson(json(`{"status":"${status}","localSubmissionId":77,"categoryId":"3"}`));
    expect(s).toMatchObject({
      statusLabel: label,
      contentType: 'article',
      localSubmissionId: '77',
      categoryId: 3n,
      categoryName: '',
    });
  });
});
