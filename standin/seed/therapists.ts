// Demo accounts and their institutions. An account may belong to several
// institutions (tenants); in each it has its own user id and, when it works
// there as staff, an institution user (staff) id. Only memberships flagged as
// teacher may be chosen by the therapist app.

export interface SeedInstitution {
  id: number;
  name: string;
  logo: string | null;
}

export interface SeedMembership {
  institutionId: number;
  /** The account's user id inside that institution. */
  userId: number;
  /** The staff id inside that institution; empty when the account is no staff there. */
  instUserId: string;
  loginName: string;
  isTeacher: boolean;
}

export interface SeedAccount {
  id: number;
  username: string;
  mobile: string;
  password: string;
  nickName: string;
  avatar: string | null;
  memberships: SeedMembership[];
}

export const seedInstitutions: readonly SeedInstitution[] = [
  { id: 7, name: '晨星康复中心', logo: null },
  { id: 9, name: '海湾语训中心', logo: null },
];

export const seedAccounts: readonly SeedAccount[] = [
  {
    id: 1,
    username: 'demo',
    mobile: '13800000001',
    password: 'Demo@1234',
    nickName: '林悦',
    avatar: null,
    memberships: [
      { institutionId: 7, userId: 5101, instUserId: '1024', loginName: 'demo', isTeacher: true },
      { institutionId: 9, userId: 9101, instUserId: '1024', loginName: 'demo', isTeacher: true },
    ],
  },
  {
    // One teacher institution; the second membership is not a teacher one, so
    // the app is left with a single institution and no choice to make.
    id: 2,
    username: 'zhouning',
    mobile: '13800000002',
    password: 'Demo@1234',
    nickName: '周宁',
    avatar: null,
    memberships: [
      { institutionId: 7, userId: 5102, instUserId: '1025', loginName: 'zhouning', isTeacher: true },
      { institutionId: 9, userId: 9102, instUserId: '', loginName: 'zhouning', isTeacher: false },
    ],
  },
  {
    // Belongs to an institution, but not as a teacher.
    id: 3,
    username: 'chenmo',
    mobile: '13800000003',
    password: 'Demo@1234',
    nickName: '陈默',
    avatar: null,
    memberships: [{ institutionId: 7, userId: 5103, instUserId: '', loginName: 'chenmo', isTeacher: false }],
  },
];
