/*
 * Shows the supervisor of a case and a button that opens the chat for the case's student. A tap
 * runs through ChatOpening, which drops further taps while one is pending, then checks the student
 * id, then hands over to KuvoChat. Failures on that path end as an error toast.
 */
import { useState } from 'react';
import { KuvoChat } from '../../../packages/message-center/src';
import type { MyCase } from '#/domain/case/case-models';
import { AppNavBar } from '#/shared/app-nav-bar';
import { AppToast, AppToastType } from '#/shared/app-toast';
import { CaseDetailAction, Cd } from '#/shared/kits/case/case-design';
import { AnswerImage } from '#/ui/answer-image';
import { useNavigator, useRoute } from '#/ui/navigator';
import { ChatOpening, chatStudentId } from './case-supervisor';
import css from './case-supervisor-page.module.css';

export interface CaseSupervisorPageArgs {
  accessToken: string;
  myCase: MyCase;
}

/** "督导信息": the case's supervisor and the way to talk with them. */
export function CaseSupervisorPage({ accessToken, myCase }: CaseSupervisorPageArgs) {
  const navigator = useNavigator();
  const route = useRoute();
  // The initializer runs once per mounted page. An instance made anew on each render would start
  // with a clear busy flag and let a second tap through.
  const [opening] = useState(() => new ChatOpening());

  const openChat = () =>
    void opening
      .run(async () => {
        const id = chatStudentId(myCase.studentId);
        // Returning here resolves the run normally, so the busy flag clears and the button can be
        // tapped again.
        if (id === null) {
          AppToast.show(navigator, '学生编号无效', { type: AppToastType.error });
          return;
        }
        // Awaited so that the busy flag stays set until the opening settles and a rejection
        // reaches the catch below.
        await KuvoChat.openForStudent(navigator, id, accessToken, { route });
      })
      .catch((error: unknown) => {
        // The failure can arrive after the user has moved on, so the toast appears only while this
        // page's route is active.
        if (route.isActive) AppToast.show(navigator, KuvoChat.errorText(error), { type: AppToastType.error });
      });

  return (
    <div className={css.page} data-testid="case-supervisor-page">
      <div className={css.column}>
        <AppNavBar title="督导信息" />
        <div className={css.scroll}>
          <div className={`${Cd.card} ${css.card}`}>
            <AnswerImage
              className={css.avatar}
              src={myCase.supervisorAvatarUrl}
              alt=""
              fallback={
                <span className={css.tile} aria-hidden="true">
                  <Cd.icon name="person" size={40} />
                </span>
              }
            />
            <span className={css.name}>{myCase.supervisorName}</span>
            <span className={css.caption}>个案督导</span>
          </div>
          <CaseDetailAction
            label="在线沟通"
            leading={
              <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
                <path d="M4 5h16v11H9l-5 4z" fill="none" stroke="currentColor" strokeWidth={2} strokeLinejoin="round" />
              </svg>
            }
            onTap={openChat}
          />
          <p className={css.note}>发起沟通后，双方可在消息中心继续查看和回复。</p>
        </div>
      </div>
    </div>
  );
}
