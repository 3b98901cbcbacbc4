import type { ReactNode } from 'react';
import { useNavigator, useRoute } from '#/ui/navigator';
import { HomeworkPage } from '#/shared/kits/homework/homework-design';
import { HomeworkAttachmentPreview } from './homework-attachment-preview';
import { historyPublishLines, type HomeworkHistoryTask } from './homework-history-api';
import { HomeworkHistoryActionBar, HomeworkHistoryNotice } from './homework-history-card';
import css from './homework-history.module.css';

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={css.section} aria-label={title}>
      <h2 className={css.sectionTitle}>{title}</h2>
      {children}
    </section>
  );
}

/** "历史任务预览": one earlier task read-only; "引用此任务" closes with it. */
export function HomeworkHistoryPreviewPage({ task, token }: { task: HomeworkHistoryTask; token: string }) {
  const navigator = useNavigator();
  const route = useRoute();
  const draft = task.draft;
  const attachments = task.attachments;
  return (
    <HomeworkPage
      title="历史任务预览"
      onBack={() => navigator.removeRoute(route)}
      testId="homework-history-preview"
      bottomBar={<HomeworkHistoryActionBar selectedCount={1} onImport={() => navigator.removeRoute(route, task)} />}
      body={
        <div className={css.previewBody}>
          <Section title="任务名称">
            <span className={css.bigTitle}>{draft.title}</span>
          </Section>
          <Section title="任务对象">
            <span>{draft.selectedStudents.map((s) => s.studentName).join('、')}</span>
          </Section>
          <Section title="任务要求">
            <span className={css.requirements}>{draft.content}</span>
          </Section>
          <Section title={`任务附件（${attachments.length}个）`}>
            {attachments.length === 0 ? (
              <span>无附件</span>
            ) : (
              <div className={css.tiles}>
                {attachments.map((a, i) => (
                  <HomeworkAttachmentPreview key={i} attachment={a} token={token} />
                ))}
              </div>
            )}
          </Section>
          <Section title="发布设置">
            <div className={css.settings}>
              {historyPublishLines(draft).map((line) => (
                <span key={line}>{line}</span>
              ))}
            </div>
          </Section>
          <HomeworkHistoryNotice text="引用后可继续修改，历史日期和时间请重新确认。" />
        </div>
      }
    />
  );
}
