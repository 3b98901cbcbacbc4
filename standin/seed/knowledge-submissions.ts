// The demo therapist's own knowledge-base submissions: 56, newest first, in every status
// (and one the app does not know), with reject reasons (one of blanks), published ones with
// and without their global content id, bodies as Quill Delta, as a list of texts and as
// plain text, and assets stored as a list or as its JSON text.

export interface SeedKnowledgeSubmission {
  localSubmissionId: string;
  title: string;
  summary: string;
  status: string;
  categoryId: number | null;
  globalContentId: string;
  rejectReason: string;
  bodyFormat: string;
  bodyContent: string;
  /** A list, or its JSON text as some stored records have it. */
  assets: unknown[] | string;
  /** Minutes before the clock's now at which it was last changed. */
  minutesAgo: number;
}

const statuses = ['draft', 'pending_review', 'rejected', 'published', 'syncing', 'offline', 'draft', 'archived'];
const topics = ['共同注意', '语言模仿', '精细动作', '情绪调节', '社交故事', '口部运动', '听觉理解'];
const reasons = ['请补充训练步骤与注意事项', '图片涉及儿童面部，请更换', '   '];

function bodyOf(n: number, topic: string): Pick<SeedKnowledgeSubmission, 'bodyFormat' | 'bodyContent'> {
  if (n % 9 === 4) {
    return {
      bodyFormat: 'text_list',
      bodyContent: JSON.stringify([{ text: `${topic}的练习记录。` }, { text: ' ' }, { text: '每天坚持十分钟。' }]),
    };
  }
  if (n % 9 === 7) return { bodyFormat: 'plain', bodyContent: `${topic}：这段正文不是 JSON。` };
  return {
    bodyFormat: 'quill_delta',
    bodyContent: JSON.stringify([
      { insert: `${topic}训练` },
      { insert: '\n', attributes: { header: 2 } },
      { insert: `围绕${topic}，记录孩子每天的回应。\n` },
    ]),
  };
}

export const seedKnowledgeSubmissions: readonly SeedKnowledgeSubmission[] = Array.from({ length: 56 }, (_, i) => {
  const n = i + 1;
  const status = statuses[i % statuses.length];
  const topic = topics[i % topics.length];
  const cover = { mediaType: 'image', mediaRole: 'cover', fileUrl: '', sortOrder: 0 };
  return {
    localSubmissionId: `ls-${1000 + n}`,
    title: `${topic}的家庭练习 ${n}`,
    summary: n % 3 === 0 ? '' : `${topic}训练的经验分享。`,
    status,
    categoryId: n % 10 === 0 ? null : 11 + (i % 5),
    // Every other published one has reached the knowledge base; the rest are still syncing there.
    globalContentId: status === 'published' && n % 16 !== 4 ? `kb-${1000 + (n % 60 || 60)}` : '',
    rejectReason: status === 'rejected' ? reasons[Math.floor(i / statuses.length) % reasons.length] : '',
    ...bodyOf(n, topic),
    assets: n % 2 === 0 ? [cover] : JSON.stringify([cover]),
    // Today, yesterday, then a day apart.
    minutesAgo: n === 1 ? 30 : n === 2 ? 60 * 20 : n * 60 * 24,
  };
});
