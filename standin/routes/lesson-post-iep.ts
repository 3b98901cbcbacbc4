// Training contents of the student's IEP month for an after-class record: the options of the
// lesson's month (from the IEP months of ./iep, each flagged when the record already holds it)
// and their import as new items of the record, skipping contents the record already holds.
// 王小满 has a month IEP this month; 张子墨 and 刘星辰 have none until one is associated.

import type { FastifyInstance } from 'fastify';
import { requireFields } from '../checks';
import type { StandinContext } from '../context';
import { ok } from '../envelope';
import { text } from '../support/requests';
import { iepMonthTrainings, type IepMonthTraining } from './iep';
import { keepLessonPostItems, lessonPostRecordOf, newLessonPostItemId } from './lesson-post-records';

const base = '/api/v1/riruv-therapist/lesson-post-records/items';

function optionOf(training: IepMonthTraining, alreadyAdded: boolean): Record<string, unknown> {
  return {
    trainingItemId: training.trainingItemId,
    iepExecutionPlanGoalId: training.iepExecutionPlanGoalId,
    sourcePlanId: training.sourcePlanId,
    assessmentName: training.assessmentName,
    domain: training.domain,
    longGoal: training.longGoal,
    project: training.shortGoal,
    trainingContent: training.content,
    courseForm: training.courseForm,
    startDate: training.startDate,
    endDate: training.endDate,
    alreadyAdded,
    recordingType: training.recordingType,
  };
}

/** The IEP contents a record holds, by the id the import kept on each item. */
function heldContents(items: Record<string, unknown>[]): Set<string> {
  return new Set(items.map((i) => text(i.iepTrainingItemId)).filter((id) => id !== ''));
}

export function register(app: FastifyInstance, ctx: StandinContext): void {
  const guard = { preHandler: ctx.tenantAndAuth };

  app.post(`${base}/iep-options`, guard, async (request) => {
    const body = requireFields(request.body, ['postRecordId'], { postRecordId: '课后档案' });
    const record = lessonPostRecordOf(ctx, request, body.postRecordId, { finished: body.forCorrection === true });
    const month = iepMonthTrainings(ctx, String(record.studentId), record.lessonDate.slice(0, 7));
    const held = heldContents(record.items);
    return ok({
      hasMonthIep: month.hasMonthIep,
      lessonDate: record.lessonDate,
      items: month.trainings.map((t) => optionOf(t, held.has(t.trainingItemId))),
    });
  });

  app.post(`${base}/iep-import`, guard, async (request) => {
    const body = requireFields(request.body, ['postRecordId', 'trainingItemIds'], {
      postRecordId: '课后档案',
      trainingItemIds: '训练内容',
    });
    const record = lessonPostRecordOf(ctx, request, body.postRecordId);
    const month = iepMonthTrainings(ctx, String(record.studentId), record.lessonDate.slice(0, 7));
    const held = heldContents(record.items);
    const added: Record<string, unknown>[] = [];
    for (const id of Array.isArray(body.trainingItemIds) ? body.trainingItemIds.map(text) : []) {
      const training = month.trainings.find((t) => t.trainingItemId === id);
      if (!training || held.has(id)) continue;
      held.add(id);
      const item: Record<string, unknown> = {
        id: newLessonPostItemId(ctx),
        iepExecutionPlanGoalId: training.iepExecutionPlanGoalId,
        iepTrainingItemId: id,
        domain: training.domain,
        longGoal: training.longGoal,
        project: training.shortGoal,
        trainingContent: training.content,
        pefP: 0,
        pefE: 0,
        pefF: 0,
        performanceNote: '',
        assistCounts: [],
        performanceRecorded: false,
      };
      if (training.recordingType !== '' && training.recordingType !== 'trial') {
        item.observation = { mode: training.recordingType };
      }
      added.push(item);
    }
    keepLessonPostItems(ctx, record.id, [...record.items, ...added]);
    return ok({ items: added });
  });
}
