/*
 * Draws a small stroke icon by looking up its name in a fixed table of path strings; the table's
 * record type makes the compiler ask for a path for each allowed name.
 */
import type { ReportModeIcon } from './report-training-records';

/* The plain look's own icons, drawn as strokes in the current colour. */
const paths: Readonly<Record<ReportModeIcon | 'group', string>> = {
  'stacked-chart': 'M4 19h16M6 15l4-4 3 3 5-6M6 11l4-3 3 2 5-4',
  'speaking-person': 'M9 8a3 3 0 1 0 0.01 0M4 20c0-3 2.5-5 5-5s5 2 5 5M16 7c1 1 1 3 0 4M18.5 5c2 2 2 6 0 8',
  timer: 'M12 8v5l3 2M9 3h6M12 21a8 8 0 1 0 0-16 8 8 0 0 0 0 16z',
  'numbered-list': 'M10 6h10M10 12h10M10 18h10M4 5l1.5-1v5M4 14h3l-3 4h3',
  ear: 'M8 10a5 5 0 1 1 10 0c0 3-3 4-3 7a3 3 0 0 1-6 0M11 10a2 2 0 1 1 4 0',
  note: 'M6 3h9l4 4v14H6zM14 3v5h5M9 13h7M9 17h5',
  group: 'M8 11a3 3 0 1 0 0.01 0M16 11a3 3 0 1 0 0.01 0M2 20c0-3 3-5 6-5s6 2 6 5M14 15c3 0 8 1 8 5',
};

/**
 * The shapes use a 24-unit grid shown at 20 pixels, so the 1.8 stroke comes out 1.5 wide (1.8 × 20
 * / 24). The svg is hidden from assistive technology, so the caller must supply the words.
 */
export function ReportPlainIcon({ name }: { name: ReportModeIcon | 'group' }) {
  return (
    <svg
      width="20"
      height="20"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      data-icon={name}
    >
      <path d={paths[name]} />
    </svg>
  );
}
