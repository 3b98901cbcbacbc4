/**
 * The status of one student in one lesson as the case schedules and the student statistics
 * show it. `wireName` is also the "status" filter the case schedules send.
 */
export class StudentLessonDisplayStatus {
  static readonly uncalled = new StudentLessonDisplayStatus('uncalled', '未点名');
  static readonly pending = new StudentLessonDisplayStatus('pending', '待填写');
  static readonly completed = new StudentLessonDisplayStatus('completed', '已完成');
  static readonly leave = new StudentLessonDisplayStatus('leave', '请假');
  static readonly absent = new StudentLessonDisplayStatus('absent', '旷课');
  static readonly unrecorded = new StudentLessonDisplayStatus('unrecorded', '未记录');

  static readonly values: readonly StudentLessonDisplayStatus[] = [
    StudentLessonDisplayStatus.uncalled,
    StudentLessonDisplayStatus.pending,
    StudentLessonDisplayStatus.completed,
    StudentLessonDisplayStatus.leave,
    StudentLessonDisplayStatus.absent,
    StudentLessonDisplayStatus.unrecorded,
  ];

  private constructor(
    readonly wireName: 'uncalled' | 'pending' | 'completed' | 'leave' | 'absent' | 'unrecorded',
    readonly label: string,
  ) {}

  /**
   * The status from the lesson's record state ("recorded" when its record is written), the
   * student's attendance code (1 present, 2 absent, 3 on leave, 4 not recorded) and whether the
   * roll has been taken for the student. Attendance goes before the record state: an absent
   * student's lesson is "absent" even when the lesson's record is written.
   */
  static resolve(input: {
    archiveStatus: string;
    attendanceStatus: number;
    called: boolean;
  }): StudentLessonDisplayStatus {
    if (!input.called) return StudentLessonDisplayStatus.uncalled;
    switch (input.attendanceStatus) {
      case 2:
        return StudentLessonDisplayStatus.absent;
      case 3:
        return StudentLessonDisplayStatus.leave;
      case 4:
        return StudentLessonDisplayStatus.unrecorded;
    }
    return input.archiveStatus === 'recorded'
      ? StudentLessonDisplayStatus.completed
      : StudentLessonDisplayStatus.pending;
  }

  toString(): string {
    return `StudentLessonDisplayStatus.${this.wireName}`;
  }
}
