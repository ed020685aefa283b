/**
 * Holds icon geometry as plain data: SVG path strings and circle tuples, with no drawing code.
 * `IconShape` is the contract between these shapes and whatever draws them, and `moreIcons.ts`
 * builds its own shapes on the same type. `ICONS` is the table looked up by name, and `IconName`
 * is derived from its keys, so the table is the single place where a name is added.
 */
export interface IconShape {
  /**
   * Required even when nothing is stroked, so a shape made of circles or fills passes an empty
   * array, as `more` and `warning` do.
   */
  paths: string[]
  /** cx, cy, r, filled */
  circles?: [number, number, number, boolean?][]
  /** solid areas in the current colour; an inner subpath is a hole (even-odd) */
  fills?: string[]
  /** lines drawn in the on-fill colour over a solid area (a glyph on a badge) */
  marks?: string[]
}

/**
 * `satisfies` checks the entries against `IconShape` yet keeps the literal keys; annotating the
 * constant as a `Record<string, IconShape>` would widen `IconName` to any string. Entries also
 * keep their own narrow types, so one without `circles` has no such property until it is read as
 * an `IconShape`.
 */
export const ICONS = {
  // order shortcuts
  wallet: { paths: ['M4 7.5h14.5a1.5 1.5 0 0 1 1.5 1.5v9a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 18V7.5z', 'M4 7.5 15.5 4.2a1 1 0 0 1 1.3 1V7.5', 'M20 11.5h-3.5a1.5 1.5 0 0 0 0 3H20'], circles: [[16.6, 13, 0.6, true]] },
  progress: { paths: ['M3 6.5h11v9H3z', 'M14 9.5h3.8l3.2 3.3v2.7H14', 'M3 15.5h1.5', 'M9 15.5h6.5'], circles: [[6.8, 16.8, 1.8], [17.6, 16.8, 1.8]] },
  review: { paths: ['M4 5.5h16v10.5H9.5L5.5 19.5V16H4z', 'm12 7.6 1.05 2.15 2.35.33-1.7 1.65.4 2.35L12 13l-2.1 1.08.4-2.35-1.7-1.65 2.35-.33z'] },
  orders: { paths: ['M6 3.5h9l3.5 3.5v13.5H6z', 'M15 3.5V7h3.5', 'M9 11h6.5', 'M9 14.5h6.5', 'M9 18h4'] },
  // function grid
  material: { paths: ['M4 5h16v14H4z', 'm4 16 4.5-4.5 3.5 3.5 2.5-2.5L20 17.5'], circles: [[15.5, 9, 1.6]] },
  heart: { paths: ['M12 19.5s-7.5-4.3-7.5-9.6A4.1 4.1 0 0 1 12 7.6a4.1 4.1 0 0 1 7.5 2.3c0 5.3-7.5 9.6-7.5 9.6z'] },
  badge: { paths: ['M4 6h16v13H4z', 'M13 10.5h4.5', 'M13 14h4.5', 'M6.3 16.5a2.8 2.8 0 0 1 5.4 0', 'M9.5 3.5v3'], circles: [[9, 11.5, 1.9]] },
  headset: { paths: ['M5 14v-2a7 7 0 0 1 14 0v2', 'M5 13.5h2.5v5H6a1 1 0 0 1-1-1z', 'M19 13.5h-2.5v5H18a1 1 0 0 0 1-1z', 'M17.5 18.5c0 1.4-1.8 2-4 2'] },
  calendar: { paths: ['M4 6.5h16V20H4z', 'M4 10.5h16', 'M8.5 4v4', 'M15.5 4v4', 'm9.5 15 1.8 1.8 3.4-3.6'] },
  pin: { paths: ['M12 21s-6.5-6.1-6.5-11a6.5 6.5 0 0 1 13 0c0 4.9-6.5 11-6.5 11z'], circles: [[12, 10, 2.3]] },
  toothbrush: { paths: ['M6 20.5 15.5 11', 'M14 9.5l3.5-3.5a1.8 1.8 0 0 1 2.5 2.5l-3.5 3.5a1.8 1.8 0 0 1-2.5-2.5z', 'M15.8 5.6 17 4.4', 'M18.4 8.2l1.2-1.2', 'M4 13.5h4.5', 'M4 17h2'] },
  briefcase: { paths: ['M3.5 8h17v11.5h-17z', 'M9 8V5.5h6V8', 'M3.5 13h17', 'M11 12v2.5h2V12'] },
  // other screens
  phone: { paths: ['M6.6 3.8 9 3.5l1.4 4.1-1.9 1.2a11 11 0 0 0 6.7 6.7l1.2-1.9 4.1 1.4-.3 2.4a2 2 0 0 1-2.1 1.6A15.6 15.6 0 0 1 5 5.9a2 2 0 0 1 1.6-2.1z'] },
  chat: { paths: ['M4 5.5h16v11H10l-4.5 3.5v-3.5H4z', 'M8 10h.01', 'M12 10h.01', 'M16 10h.01'] },
  navigate: { paths: ['m4 11 16-7-7 16-2-7z'] },
  clip: { paths: ['M8.5 12.5 14 7a2.5 2.5 0 0 1 3.5 3.5l-7 7a4 4 0 0 1-5.7-5.7l6.5-6.5'] },
  download: { paths: ['M12 4v11', 'm7.5 10.5 4.5 4.5 4.5-4.5', 'M5 19.5h14'] },
  settings: { paths: ['M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4z', 'M20 12l-.1-1.3 2-1.6-2-3.4-2.4 1a8 8 0 0 0-2.2-1.3L15 2.8h-4l-.3 2.6a8 8 0 0 0-2.2 1.3l-2.4-1-2 3.4 2 1.6a8 8 0 0 0 0 2.6l-2 1.6 2 3.4 2.4-1a8 8 0 0 0 2.2 1.3l.3 2.6h4l.3-2.6a8 8 0 0 0 2.2-1.3l2.4 1 2-3.4-2-1.6z'] },
  close: { paths: ['M6 6l12 12', 'M18 6 6 18'] },
  plus: { paths: ['M12 5v14', 'M5 12h14'] },
} satisfies Record<string, IconShape>

/**
 * Removing or renaming a key turns typed uses of the old name into compile errors.
 */
export type IconName = keyof typeof ICONS
