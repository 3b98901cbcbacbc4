import { ClientError, ConnectionError, TimeoutError } from '#/core/errors';
import { decodeJson, encodeJson, type JsonObject } from '#/core/json';
import { shownCause } from '#/core/service';
import { pickTellingFailure } from '#/platform/media-picker';
import type { ClassLessonDraft } from '#/features/lesson-recording';
import { LessonPostAttachment, type AttachmentKind } from './lesson-post-attachment';
import { LessonPostRecordApi, LessonPostRecordException } from './lesson-post-record-api';
import type { LessonPostRecordPrepare, LessonPostStudent } from './lesson-post-record-models';

const TAG = '[课后档案附件]';

/** A student's record and the class record each hold at most this many attachments. */
export const attachmentLimit = 20;

/** What the picker sheet and the gallery gave: the files in the picked order and their kind. */
export interface PickedAttachments {
  readonly files: readonly File[];
  readonly kind: AttachmentKind;
}

/** Where attachments are picked, uploaded and written; the page gives the picker, tests all three. */
export interface LessonPostAttachmentPorts {
  /** The sheet "添加附件", then the gallery; null when dismissed or nothing was picked. */
  pick(): Promise<PickedAttachments | null>;
  upload(kind: AttachmentKind, file: File, token: string): Promise<LessonPostAttachment>;
  save(attachments: readonly LessonPostAttachment[], postRecordId: string, token: string): Promise<void>;
}

export const lessonPostAttachmentServices: Omit<LessonPostAttachmentPorts, 'pick'> = {
  upload: (kind, file, token) => LessonPostRecordApi.uploadAttachment(kind, file, token),
  save: (attachments, postRecordId, token) => LessonPostRecordApi.saveAttachments(attachments, postRecordId, token),
};

/** What the attachment operations read and change of the record page. */
export interface LessonPostAttachmentHost {
  readonly ports: LessonPostAttachmentPorts;
  readonly token: string;
  /** The page is still shown. */
  readonly mounted: boolean;
  /** Saving, finishing or an attachment write is under way. */
  readonly busy: boolean;
  /** Sets the attachment-busy flag and redraws. */
  setAttachmentBusy(busy: boolean): void;
  readonly workspace: LessonPostRecordPrepare | null;
  /** Puts a workspace in place and redraws. */
  setWorkspace(workspace: LessonPostRecordPrepare): void;
  isCorrectingStudent(student: LessonPostStudent): boolean;
  markCorrectionEdited(): void;
  /** A correction of the class record (one that holds no student's record) is open. */
  readonly classCorrectionOpen: boolean;
  readonly canEditClass: boolean;
  /** The lesson may be recorded now. */
  readonly canRecord: boolean;
  readonly classScopeShown: boolean;
  readonly classDraft: ClassLessonDraft | null;
  /** The class draft update: takes the draft when the class record may change, and marks a class correction. */
  updateClassDraft(draft: ClassLessonDraft): void;
  showMessage(text: string, isError: boolean): void;
  handleRecordWriteError(student: LessonPostStudent, error: LessonPostRecordException): void;
}

/** An attachment as the class draft stores it: the nine keys, numbers as read from JSON. */
export function attachmentJson(attachment: LessonPostAttachment): JsonObject {
  return decodeJson(encodeJson(attachment.toJson())) as JsonObject;
}

/** The sheet and the gallery; a pick that failed says so and picks nothing. */
function pickFor(host: LessonPostAttachmentHost): Promise<PickedAttachments | null> {
  return pickTellingFailure(
    () => host.ports.pick(),
    null,
    (text) => {
      if (host.mounted) host.showMessage(text, true);
    },
  );
}

/** Present students only: the absent (2) and those on leave (3) get no attachment changes. */
function attended(student: LessonPostStudent): boolean {
  return student.attendanceStatus !== 2 && student.attendanceStatus !== 3;
}

/** The wording of a failed upload to a student's record outside the service's own refusals. */
export function uploadFailureText(error: unknown): string {
  if (error instanceof TimeoutError) return '附件上传超时，请检查网络后重试';
  if (error instanceof ConnectionError) return `附件上传网络连接失败：${shownCause(error, TAG)}`;
  if (error instanceof ClientError) return `附件上传请求失败：${shownCause(error, TAG)}`;
  return `附件上传失败：${shownCause(error, TAG)}`;
}

/** Puts a record's new attachment list into the workspace; every other record stays as it is. */
export function replaceStudentAttachments(
  host: LessonPostAttachmentHost,
  recordId: string,
  attachments: readonly LessonPostAttachment[],
): void {
  const workspace = host.workspace;
  if (workspace === null) return;
  host.setWorkspace(
    workspace.withStudents(workspace.students.map((s) => (s.recordId === recordId ? s.copyWith({ attachments }) : s))),
  );
}

/**
 * Picks, uploads one after another and writes a student's new attachments. Outside a correction
 * the list is written once, after the last upload, so a failure part way keeps none of the pick
 * on the record; during a correction each upload goes into the page's correction at once.
 */
export async function chooseAndUploadAttachments(
  host: LessonPostAttachmentHost,
  student: LessonPostStudent,
): Promise<void> {
  const correcting = host.isCorrectingStudent(student);
  if (host.busy || (student.isClosed && !correcting) || !attended(student) || student.recordId === '') return;
  host.setAttachmentBusy(true);
  try {
    const picked = await pickFor(host);
    if (picked === null || picked.files.length === 0 || !host.mounted) return;
    const current = host.workspace?.students.find((s) => s.recordId === student.recordId) ?? student;
    if (current.attachments.length + picked.files.length > attachmentLimit) {
      host.showMessage('每份课后档案最多上传 20 个附件', true);
      return;
    }
    const list = [...current.attachments];
    try {
      for (const file of picked.files) {
        list.push(await host.ports.upload(picked.kind, file, host.token));
        if (!host.mounted) return;
        if (correcting) {
          host.markCorrectionEdited();
          replaceStudentAttachments(host, student.recordId, [...list]);
        }
      }
      if (!correcting) {
        await host.ports.save(list, student.recordId, host.token);
        if (!host.mounted) return;
        replaceStudentAttachments(host, student.recordId, list);
      }
      host.showMessage('附件已上传', false);
    } catch (error) {
      if (!host.mounted) return;
      if (error instanceof LessonPostRecordException) {
        if (correcting) host.showMessage(error.message, true);
        else host.handleRecordWriteError(current, error);
      } else {
        host.showMessage(uploadFailureText(error), true);
      }
    }
  } finally {
    if (host.mounted) host.setAttachmentBusy(false);
  }
}

/** Removes one attachment (this very object) from a student's record; written at once outside a correction. */
export async function removeAttachment(
  host: LessonPostAttachmentHost,
  student: LessonPostStudent,
  attachment: LessonPostAttachment,
): Promise<void> {
  const correcting = host.isCorrectingStudent(student);
  // Without a record there is nothing to write the list to.
  if (host.busy || (student.isClosed && !correcting) || !attended(student) || student.recordId === '') return;
  const list = student.attachments.filter((a) => a !== attachment);
  if (correcting) {
    host.markCorrectionEdited();
    replaceStudentAttachments(host, student.recordId, list);
    return;
  }
  host.setAttachmentBusy(true);
  try {
    await host.ports.save(list, student.recordId, host.token);
    if (!host.mounted) return;
    replaceStudentAttachments(host, student.recordId, list);
    host.showMessage('附件已删除', false);
  } catch (error) {
    if (!host.mounted) return;
    if (error instanceof LessonPostRecordException) host.handleRecordWriteError(student, error);
    else host.showMessage('删除附件失败，请稍后重试', true);
  } finally {
    if (host.mounted) host.setAttachmentBusy(false);
  }
}

/** The class record's attachments as objects. */
export function classAttachments(draft: ClassLessonDraft | null): LessonPostAttachment[] {
  return (draft?.attachments ?? []).map((json) => LessonPostAttachment.fromJson(json));
}

function classWritable(host: LessonPostAttachmentHost): boolean {
  return host.classCorrectionOpen || (host.canEditClass && host.canRecord);
}

/**
 * Picks and uploads attachments of the class record into the class draft, one after another;
 * they reach the service with the class record's save. Uploads before a failure stay.
 */
export async function chooseAndUploadClassAttachments(host: LessonPostAttachmentHost): Promise<void> {
  if (!classWritable(host) || host.busy) return;
  host.setAttachmentBusy(true);
  let added = 0;
  try {
    const picked = await pickFor(host);
    if (picked === null || picked.files.length === 0 || !host.mounted) return;
    const correcting = host.classCorrectionOpen;
    if (!correcting && !host.canEditClass) return;
    if (!host.classScopeShown) return;
    const start = host.classDraft;
    if (start === null) return;
    if (start.attachments.length + picked.files.length > attachmentLimit) {
      host.showMessage('每份班级记录最多上传 20 个附件', true);
      return;
    }
    try {
      for (const file of picked.files) {
        const attachment = await host.ports.upload(picked.kind, file, host.token);
        if (!host.mounted) return;
        const draft = host.classDraft ?? start;
        host.updateClassDraft(draft.copyWith({ attachments: [...draft.attachments, attachmentJson(attachment)] }));
        added += 1;
      }
      host.showMessage(correcting ? `已添加 ${added} 个附件` : `已上传 ${added} 个附件，请暂存或保存班级记录`, false);
    } catch (error) {
      if (!host.mounted) return;
      if (error instanceof LessonPostRecordException) {
        host.showMessage(added >= 1 ? `已保留 ${added} 个附件。${error.message}` : error.message, true);
      } else if (error instanceof TimeoutError) {
        host.showMessage('附件上传超时，已上传的附件会保留，请重试其余文件', true);
      } else {
        host.showMessage('附件上传失败，已上传的附件会保留，请稍后重试', true);
      }
    }
  } finally {
    if (host.mounted) host.setAttachmentBusy(false);
  }
}

/** Drops from the class draft every stored attachment with the same address and object key. */
export function removeClassAttachment(host: LessonPostAttachmentHost, attachment: LessonPostAttachment): void {
  if (!classWritable(host) || host.busy) return;
  const draft = host.classDraft;
  if (draft === null) return;
  const kept = draft.attachments.filter((json) => {
    const stored = LessonPostAttachment.fromJson(json);
    return !(stored.fileUrl === attachment.fileUrl && stored.objectKey === attachment.objectKey);
  });
  host.updateClassDraft(draft.copyWith({ attachments: kept }));
}
