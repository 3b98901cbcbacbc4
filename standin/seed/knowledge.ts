// The knowledge base's demo contents: 60 articles and videos in six categories (one of them
// disabled), five featured and three pinned, by authors whose names show every author rule
// (a personal name, a mobile number, an internal account, a platform tenant). The bodies
// cover each stored form: Quill Delta with pictures and a video, a list of texts, plain text,
// and a body that is no Delta with its media attached.

export interface SeedKnowledgeCategory {
  id: number;
  name: string;
  status: 'enabled' | 'disabled';
}

export const seedKnowledgeCategories: readonly SeedKnowledgeCategory[] = [
  { id: 11, name: '语言训练', status: 'enabled' },
  { id: 12, name: '感统训练', status: 'enabled' },
  { id: 13, name: '行为干预', status: 'enabled' },
  { id: 14, name: '家庭指导', status: 'enabled' },
  { id: 15, name: '评估工具', status: 'enabled' },
  { id: 16, name: '旧版资料', status: 'disabled' },
];

export type SeedBody =
  { kind: 'delta'; images: number; video: boolean } | { kind: 'texts' } | { kind: 'plain' } | { kind: 'assets' };

export interface SeedKnowledgeContent {
  contentId: string;
  title: string;
  summary: string;
  categoryId: number;
  contentType: 'article' | 'video';
  authorName: string | null;
  authorRole: string;
  sourceTenantName: string;
  viewCount: number;
  featured: boolean;
  pinned: boolean;
  /** Which of the served covers it shows; null for none. */
  cover: number | null;
  /** Minutes before the clock's now at which it was published. */
  minutesAgo: number;
  body: SeedBody;
}

const topics = [
  '共同注意',
  '语言模仿',
  '精细动作',
  '情绪调节',
  '社交故事',
  '口部运动',
  '听觉理解',
  '游戏干预',
  '视觉提示',
  '家庭泛化',
];

const authors: readonly { authorName: string | null; authorRole: string; sourceTenantName: string }[] = [
  { authorName: '张三', authorRole: 'therapist', sourceTenantName: '晨星康复中心' },
  { authorName: '李小明', authorRole: 'therapist', sourceTenantName: '海湾语训中心' },
  { authorName: '13800000001', authorRole: 'therapist', sourceTenantName: '晨星康复中心' },
  { authorName: 'admin', authorRole: 'admin', sourceTenantName: 'platform' },
  { authorName: null, authorRole: '平台运营', sourceTenantName: '公司平台总控' },
];

const featuredIds = new Set([1, 4, 9, 16, 25]);
const pinnedIds = new Set([2, 7, 30]);

/** Every video carries its video; the other stored forms are articles. */
function bodyOf(n: number, video: boolean): SeedBody {
  if (video || n === 1) return { kind: 'delta', images: video ? 1 : 2, video: true };
  if (n === 3) return { kind: 'texts' };
  if (n === plainArticle) return { kind: 'plain' };
  if (n === 6) return { kind: 'assets' };
  return { kind: 'delta', images: n % 3, video: n % 4 === 0 };
}

/** The article whose body is plain text. */
const plainArticle = 11;

export const seedKnowledgeContents: readonly SeedKnowledgeContent[] = Array.from({ length: 60 }, (_, i) => {
  const n = i + 1;
  const topic = topics[i % topics.length];
  const video = n % 5 === 0 || n === 4;
  return {
    contentId: `kb-${1000 + n}`,
    title: video ? `${topic}示范视频（第${n}讲）` : `${topic}：康复训练要点 ${n}`,
    summary: n % 7 === 0 ? '' : `围绕${topic}的康复方法与家庭练习建议。`,
    categoryId: seedKnowledgeCategories[i % 5].id,
    contentType: video ? 'video' : 'article',
    ...authors[i % authors.length],
    viewCount: (n * 37) % 500,
    featured: featuredIds.has(n),
    pinned: pinnedIds.has(n),
    cover: n % 6 === 0 ? null : (n % 5) + 1,
    minutesAgo: n * 90,
    body: bodyOf(n, video),
  };
});
