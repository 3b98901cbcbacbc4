// The bench's answers: 2,000 contents in one page (articles and videos, half with a cover), and
// one article of 300 paragraphs with 30 pictures and 3 videos among them.

const topics = ['共同注意', '语言模仿', '精细动作', '情绪调节', '社交故事', '口部运动', '听觉理解', '游戏干预'];

export function benchContents(count: number, coverUrl: string): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    contentId: `bench-${i}`,
    title: `${topics[i % topics.length]}：康复训练要点 ${i}${i % 3 === 0 ? '，家庭练习与课堂泛化的完整建议' : ''}`,
    summary: '围绕康复训练的方法与家庭练习建议。',
    categoryName: '语言训练',
    contentType: i % 4 === 0 ? 'video' : 'article',
    authorName: i % 2 === 0 ? '张三' : '李小明',
    viewCount: i,
    coverUrl: i % 2 === 0 ? coverUrl : '',
  }));
}

export function benchArticleBody(imageUrl: string, videoUrl: string): string {
  const ops: unknown[] = [];
  for (let p = 0; p < 300; p++) {
    if (p % 100 === 0) {
      ops.push({ insert: `第 ${p / 100 + 1} 部分` }, { insert: '\n', attributes: { header: 2 } });
    }
    ops.push({
      insert: `第 ${p + 1} 段：训练时先建立共同注意，再逐步引入语言模仿，记录孩子的回应并及时给予具体的表扬。\n`,
    });
    if (p % 10 === 5) ops.push({ insert: { image: `${imageUrl}#${p}` } }, { insert: '\n' });
    if (p % 100 === 50) ops.push({ insert: { video: `${videoUrl}?v=${p}` } }, { insert: '\n' });
  }
  return JSON.stringify(ops);
}
