import { PageState } from '#/ui/page-state';
import { Notifier } from '#/ui/notifier';
import { AttendanceCode, ChargeMode, StudentSourceType } from '#/domain/roll-call/roll-call-codes';
import {
  RiruvRecordApi,
  RiruvRecordException,
  type RiruvCourseDetail,
  type RiruvStudent,
} from '#/features/lesson-recording';
import type { RollCallEditQuantity } from '#/shared/kits/roll-call/roll-call-edit-quantity';

/** The values one save sends. */
export interface EditRollCallStudentDraft {
  readonly status: number;
  readonly quantity: number;
  readonly remark: string;
  readonly externalRemark: string;
}

export interface EditRollCallServices {
  courseDetail(token: string, teachingRecordId: string): Promise<RiruvCourseDetail>;
  updateStudentRollCall: typeof RiruvRecordApi.updateStudentRollCall;
  /** The waits between the confirming reads. */
  wait(ms: number): Promise<void>;
}

export const editRollCallServices: EditRollCallServices = {
  courseDetail: (token, id) => RiruvRecordApi.courseDetail(token, id),
  updateStudentRollCall: (token, change) => RiruvRecordApi.updateStudentRollCall(token, change),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** Waits before the 2nd and the 3rd confirming read. */
export const confirmWaitsMs = [180, 360] as const;

export const notConfirmedText = '服务器未返回本次修改，请重试';

/**
 * Whether the class record shows the change. The quantity is not compared: the service may
 * recalculate it by its charging rules, and the page then shows the service's quantity.
 */
function showsChange(student: RiruvStudent | undefined, draft: EditRollCallStudentDraft): boolean {
  return (
    student !== undefined &&
    student.status === draft.status &&
    student.remark === draft.remark &&
    student.externalRemark === draft.externalRemark
  );
}

/** The saved roll call of one lesson, changed one student at a time. */
export class EditRollCallPageState extends PageState<EditRollCallServices> {
  readonly #token: string;
  detail: RiruvCourseDetail;
  /** The student teaching record id of the student being saved; "" when no save runs. */
  savingId = '';

  constructor(
    args: { token: string; detail: RiruvCourseDetail },
    services: EditRollCallServices = editRollCallServices,
  ) {
    super(services);
    this.#token = args.token;
    this.detail = args.detail;
  }

  /** Saves and confirms one change; fails with the failure for the sheet to show. */
  async saveStudent(student: RiruvStudent, draft: EditRollCallStudentDraft): Promise<void> {
    if (this.savingId !== '') throw new RiruvRecordException('请等待当前保存完成');
    if (this.mounted) {
      this.savingId = student.studentTeachingRecordId;
      this.notify();
    }
    try {
      await this.deps.updateStudentRollCall(this.#token, {
        teachingRecordId: this.detail.course.teachingRecordId,
        studentTeachingRecordId: student.studentTeachingRecordId,
        studentId: student.studentId,
        sourceType: student.sourceType,
        status: draft.status,
        quantity: draft.quantity,
        remark: draft.remark,
        externalRemark: draft.externalRemark,
      });
      const confirmed = await this.loadSavedDetail(student, draft);
      if (this.mounted) this.detail = confirmed;
    } finally {
      if (this.mounted) {
        this.savingId = '';
        this.notify();
      }
    }
  }

  /** Reads the class record up to three times until it shows the change; a failing read ends at once. */
  async loadSavedDetail(student: RiruvStudent, draft: EditRollCallStudentDraft): Promise<RiruvCourseDetail> {
    for (let attempt = 0; attempt < 3; attempt++) {
      if (attempt > 0) await this.deps.wait(confirmWaitsMs[attempt - 1]);
      const detail = await this.deps.courseDetail(this.#token, this.detail.course.teachingRecordId);
      const saved = detail.students.find((s) => s.studentTeachingRecordId === student.studentTeachingRecordId);
      if (showsChange(saved, draft)) return detail;
    }
    throw new RiruvRecordException(notConfirmedText);
  }

  /** Pull-to-refresh; a failing read changes nothing. */
  async reload(): Promise<void> {
    try {
      const detail = await this.deps.courseDetail(this.#token, this.detail.course.teachingRecordId);
      if (this.mounted) {
        this.detail = detail;
        this.notify();
      }
    } catch {
      // The page keeps what it shows.
    }
  }
}

/** Whether a quantity is recorded (and may be changed) for a student at a status. */
export function recordsQuantity(student: RiruvStudent, status: number): boolean {
  if (student.sourceType === StudentSourceType.freeTrial || status === AttendanceCode.unrecorded) return false;
  return student.skuMode === ChargeMode.byHours || student.skuMode === ChargeMode.byAmount;
}

/** The sheet of one student: status, quantity and the two remarks, saved through `onSave`. */
export class EditRollCallSheetState extends Notifier {
  status: number;
  quantity: number;
  remark: string;
  externalRemark: string;
  saving = false;

  constructor(
    readonly student: RiruvStudent,
    readonly rules: RollCallEditQuantity,
    private readonly onSave: (draft: EditRollCallStudentDraft) => Promise<void>,
  ) {
    super();
    this.status = student.status;
    this.quantity = recordsQuantity(student, student.status) ? student.quantity : 0;
    this.remark = student.remark;
    this.externalRemark = student.externalRemark;
  }

  get recordsQuantity(): boolean {
    return recordsQuantity(this.student, this.status);
  }

  /** "未记录" is offered only to a student saved so, or while it is chosen. */
  get includeUnrecorded(): boolean {
    return this.student.status === AttendanceCode.unrecorded || this.status === AttendanceCode.unrecorded;
  }

  setField(field: 'status' | 'quantity' | 'remark' | 'externalRemark', value: number | string): void {
    if (this.saving) return;
    if (field === 'status') {
      const next = Number(value);
      this.quantity = this.rules.afterStatusChange(
        this.student.skuMode,
        this.status,
        this.student.sourceType,
        next,
        this.quantity,
      );
      this.status = next;
    } else if (field === 'quantity') {
      this.quantity = Number(value);
    } else {
      this[field] = String(value);
    }
    this.notify();
  }

  get draft(): EditRollCallStudentDraft {
    return {
      status: this.status,
      quantity: this.recordsQuantity ? this.quantity : 0,
      remark: this.remark.trim(),
      externalRemark: this.externalRemark.trim(),
    };
  }

  /** Saves once; true after a confirmed save, else the failure's text to show. */
  async save(): Promise<{ ok: true } | { ok: false; message: string } | null> {
    if (this.saving) return null;
    const draft = this.draft;
    this.saving = true;
    this.notify();
    try {
      await this.onSave(draft);
      return { ok: true };
    } catch (error) {
      this.saving = false;
      this.notify();
      return { ok: false, message: error instanceof RiruvRecordException ? error.message : '加载失败，请稍后重试' };
    }
  }
}
