/*
 * Holds the real source tree to the layer rules and tries the checkers on made-up file lists. The
 * first test reads the disk; the others pass paths and texts straight to the checkers, so none of
 * those files need exist. Imports resolve only against the same list, which is why files without
 * text appear in it: they are there as targets.
 */
import { describe, expect, it } from 'vitest';
import { faceViolations, folderCycles, importEdges, layerReport, layerViolations, type SourceFile } from './layers';

/**
 * One import per line, because the import pattern looks for a statement at the start of the text,
 * after a line break or after a semicolon.
 */
const file = (path: string, ...imports: string[]): SourceFile => ({ path, text: imports.join('\n') });

describe('the layers of the app', () => {
  it('hold in this tree', () => {
    // The report is a list of messages, so a failure prints the broken rules themselves.
    expect(layerReport(process.cwd())).toEqual([]);
  });

  it('name the import that breaks a rule or reaches past a face', () => {
    // Allowed imports are mixed with the forbidden ones: `#/features/timetable` from the home page
    // resolves to a face, the test file may reach anywhere, and packages may use core. Type
    // imports get no such pass, as the one of `AuthSession` shows.
    const files = [
      file('src/core/json.ts', "import { log } from '#/ui/notifier';"),
      file('src/ui/notifier.ts'),
      file('src/domain/case/case-api.ts', "import { AppToast } from '#/shared/app-toast';"),
      file('src/shared/app-toast.ts'),
      file(
        'src/features/home/home-page.tsx',
        "import { Grid } from '../timetable/timetable-grid';",
        "import { buildMyTimetablePage } from '#/features/timetable';",
      ),
      file('src/features/timetable/timetable-grid.tsx'),
      file('src/features/timetable/index.ts'),
      file('src/features/timetable/timetable-page.tsx', "import type { MyTimetablePageArgs } from './index';"),
      file('packages/knowledge-base/src/home/home-page.tsx', "import type { KnowledgeBasePageArgs } from '../index';"),
      file('packages/knowledge-base/src/index.ts'),
      file('src/features/home/home-page.test.ts', "import { Grid } from '#/features/timetable/timetable-grid';"),
      file(
        'packages/message-center/src/index.ts',
        "import { pages } from '../../../src/app/pages';",
        "import type { AuthSession } from '#/domain/session/auth-session';",
        "const page = await import('#/features/timetable');",
        "import { log } from '#/core/log';",
      ),
      file('src/domain/session/auth-session.ts'),
      file('src/core/log.ts'),
      file('src/app/pages.ts'),
    ];
    const lines = layerViolations(importEdges(files)).map((v) => `${v.edge.from} → ${v.edge.specifier}: ${v.reason}`);
    // The order is that of the files and of the imports within each. The two `index` imports stay
    // inside one feature or package, which the layer rules alone would allow; the check for a
    // file's own face catches them.
    expect(lines).toEqual([
      'src/core/json.ts → #/ui/notifier: core may not import ui',
      'src/domain/case/case-api.ts → #/shared/app-toast: domain may not import shared',
      'src/features/home/home-page.tsx → ../timetable/timetable-grid: reaches into src/features/timetable past its index.ts',
      'src/features/timetable/timetable-page.tsx → ./index: imports its own face',
      'packages/knowledge-base/src/home/home-page.tsx → ../index: imports its own face',
      'packages/message-center/src/index.ts → ../../../src/app/pages: packages may not import app',
      'packages/message-center/src/index.ts → #/domain/session/auth-session: packages may not import domain',
      'packages/message-center/src/index.ts → #/features/timetable: packages may not import features',
    ]);
  });

  it('keep faces to re-exports', () => {
    // The comment, the list over several lines and the star export of the first face are all
    // stripped, leaving nothing. The interface and the function are left over and reported, while
    // the last file is no face and may declare what it likes.
    const files = [
      file(
        'src/features/roll-call/index.ts',
        '// The roll call as other features see it.',
        "export { buildRollCallPage, type RollCallPageArgs } from './roll-call-pages';",
        "export type {\n  RollCallDetailPageArgs,\n} from './roll-call-pages';",
        "export * from './roll-call-sheets';",
      ),
      file(
        'src/features/iep/index.ts',
        "export { buildIepQueryPage } from './iep-query-page';",
        'export interface IepArgs {}',
      ),
      file(
        'packages/message-center/src/index.ts',
        "export function loadChatPage() { return import('./chat/chat-page'); }",
      ),
      file('src/features/iep/iep-query-page.tsx', 'export interface NotAFace {}'),
    ];
    expect(faceViolations(files)).toEqual([
      'src/features/iep/index.ts: a face only re-exports',
      'packages/message-center/src/index.ts: a face only re-exports',
    ]);
  });

  it('find a cycle between folders through code, not through types', () => {
    // Both pairs point at each other, but the import from schedule to roll-call is type-only and
    // dropped, which leaves one direction and no cycle. Folders within a cycle come sorted by
    // name.
    const files = [
      file('src/features/home/index.ts', "import { x } from '#/features/main-tabs';"),
      file('src/features/main-tabs/index.ts', "import { y } from '#/features/home';"),
      file('src/domain/schedule/a.ts', "import type { B } from '#/domain/roll-call/b';"),
      file('src/domain/roll-call/b.ts', "import { a } from '#/domain/schedule/a';"),
    ];
    expect(folderCycles(importEdges(files))).toEqual([['src/features/home', 'src/features/main-tabs']]);
  });
});
