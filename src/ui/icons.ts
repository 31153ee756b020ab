/**
 * The app's line icons, drawn on a 24-unit square with round ends and joins.
 * Kept as data (not markup) so the set is typed, testable and drawn by one component.
 * Here are the ones the first load draws; the areas' own come with their code (`areaIcons.ts`).
 */
import type { areaIcons } from './areaIcons';

export type IconShape =
  | { readonly d: string }
  | { readonly cx: number; readonly cy: number; readonly r: number }
  | {
      /**
       * Left and top edges; the far edges are x + width and y + height, so 3.5 wide 17 ends at
       * 20.5.
       */
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
      /**
       * Corner radius. It is required here, and rect() fills in 0 for square corners.
       */
      readonly rx: number;
    };

export const path = (d: string): IconShape => ({ d });
export const circle = (cx: number, cy: number, r: number): IconShape => ({ cx, cy, r });
export const rect = (x: number, y: number, width: number, height: number, rx = 0): IconShape => ({
  x,
  y,
  width,
  height,
  rx,
});

// The in-tray's outline; the areas' checked tray draws on it too.
const tray = path(
  'M3 13l2.6-7.1A2 2 0 0 1 7.5 4.5h9a2 2 0 0 1 1.9 1.4L21 13v5a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z',
);
/**
 * Starts and ends on the tray's outline, at (3, 13) and (21, 13), dipping to 15.5 between x 9.2
 * and 14.8. Moving the tray's walls or its height of 13 means moving this line too, or the two
 * come apart.
 */
const trayLip = path('M3 13h4.6l1.6 2.5h5.6l1.6-2.5H21');

const ICONS = {
  home: [
    path('M3 11 12 3.5l9 7.5'),
    path('M5 9.5V19a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V9.5'),
    path('M10 21v-5a1 1 0 0 1 1-1h2a1 1 0 0 1 1 1v5'),
  ],
  inbox: [tray, trayLip],
  users: [
    circle(9, 8, 3.5),
    path('M2.5 20v-1a5 5 0 0 1 5-5h3a5 5 0 0 1 5 5v1'),
    path('M15.5 4.7a3.5 3.5 0 0 1 0 6.6'),
    path('M18.5 14.3a5 5 0 0 1 3 4.7v1'),
  ],
  calendar: [
    rect(3.5, 5, 17, 16, 2.5),
    path('M3.5 10h17'),
    path('M8 3v4'),
    path('M16 3v4'),
    path('M8 14.5h.01M12 14.5h.01M16 14.5h.01M8 17.5h.01M12 17.5h.01'),
  ],
  back: [path('M15 5l-7 7 7 7')],
  chevron: [path('M9 5l7 7-7 7')],
  send: [path('M20.5 3.5 10 14'), path('M20.5 3.5 14 20.5l-4-6.5-6.5-4z')],
  globe: [
    circle(12, 12, 9),
    path('M3 12h18'),
    path('M12 3c-2.4 2.5-3.7 5.5-3.7 9s1.3 6.5 3.7 9c2.4-2.5 3.7-5.5 3.7-9S14.4 5.5 12 3z'),
  ],
  finger: [
    path('M4 15.5V12a8 8 0 0 1 13.7-5.6'),
    path('M19.4 9.2c.4.9.6 1.8.6 2.8v1.5c0 1.9-.3 3.8-.8 5.5'),
    path('M7.5 19V12a4.5 4.5 0 0 1 9 0v1.5c0 2.5-.5 4.9-1.4 7'),
    path('M12 12v1.5c0 2.8-.7 5.4-2 7.5'),
  ],
  external: [
    path('M19 13.5V18a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2h4.5'),
    path('M14 4h6v6'),
    path('M20 4l-8.5 8.5'),
  ],
  key: [circle(7.5, 16.5, 4), path('M10.4 13.6 20 4'), path('M16.5 7.5l2.5 2.5'), path('M13.8 10.2l2 2')],
  settings: [
    path(
      'M10.51 5.06L10.78 2.88A9.2 9.2 0 0 1 13.22 2.88L13.49 5.06A7.1 7.1 0 0 1 15.85 6.04L17.58 4.69A9.2 9.2 0 0 1 19.31 6.42L17.96 8.15A7.1 7.1 0 0 1 18.94 10.51L21.12 10.78A9.2 9.2 0 0 1 21.12 13.22L18.94 13.49A7.1 7.1 0 0 1 17.96 15.85L19.31 17.58A9.2 9.2 0 0 1 17.58 19.31L15.85 17.96A7.1 7.1 0 0 1 13.49 18.94L13.22 21.12A9.2 9.2 0 0 1 10.78 21.12L10.51 18.94A7.1 7.1 0 0 1 8.15 17.96L6.42 19.31A9.2 9.2 0 0 1 4.69 17.58L6.04 15.85A7.1 7.1 0 0 1 5.06 13.49L2.88 13.22A9.2 9.2 0 0 1 2.88 10.78L5.06 10.51A7.1 7.1 0 0 1 6.04 8.15L4.69 6.42A9.2 9.2 0 0 1 6.42 4.69L8.15 6.04A7.1 7.1 0 0 1 10.51 5.06Z',
    ),
    circle(12, 12, 3),
  ],
  info: [circle(12, 12, 9), path('M12 11v5.5'), path('M12 7.8h.01')],
  copy: [rect(8.5, 8.5, 12, 12, 2.5), path('M15.5 8.5V5.5a2 2 0 0 0-2-2h-8a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h3')],
  whatsapp: [
    path('M12 3a9 9 0 0 0-7.8 13.5L3 21l4.6-1.2A9 9 0 1 0 12 3z'),
    path(
      'M9 8.2h1.3l.8 2-1 .8a5.5 5.5 0 0 0 2.9 2.9l.8-1 2 .8v1.3a1 1 0 0 1-1 1A7.3 7.3 0 0 1 8 9.2a1 1 0 0 1 1-1z',
    ),
  ],
  pie: [path('M11 5a8 8 0 1 0 8 8h-8z'), path('M13 3a8 8 0 0 1 8 8h-8z')],
  lock: [rect(4.5, 10.5, 15, 10.5, 2.5), path('M8 10.5V7.5a4 4 0 0 1 8 0v3'), path('M12 14.5V17')],
} satisfies Record<string, readonly IconShape[]>;

export type IconName = keyof typeof ICONS | keyof typeof areaIcons;

// The areas' icons, added as the first area's code is loaded.
const added = new Map<string, readonly IconShape[]>();

/** Adds the areas' icons to the set; each area's index imports them before any of its screens draw. */
export function addIcons(table: Readonly<Record<string, readonly IconShape[]>>): void {
  for (const [name, shapes] of Object.entries(table)) added.set(name, shapes);
}

/** The names known so far: the first load's, and the areas' once one is loaded. */
export function iconNames(): IconName[] {
  return [...Object.keys(ICONS), ...added.keys()] as IconName[];
}

/** True only for the set's own names, never for inherited keys like "toString". */
export function isIconName(name: string): name is IconName {
  return Object.hasOwn(ICONS, name) || added.has(name);
}

/** The shapes of an icon; none for a name outside the set. */
export function iconShapes(name: string): readonly IconShape[] {
  return Object.hasOwn(ICONS, name) ? ICONS[name as keyof typeof ICONS] : (added.get(name) ?? []);
}
