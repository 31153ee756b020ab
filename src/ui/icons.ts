/**
 * The app's line icons, drawn on a 24-unit square with round ends and joins.
 * Kept as data (not markup) so the set is typed, testable and drawn by one component.
 */

export type IconShape =
  | { readonly d: string }
  | { readonly cx: number; readonly cy: number; readonly r: number }
  | {
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
      readonly rx: number;
    };

const path = (d: string): IconShape => ({ d });
const circle = (cx: number, cy: number, r: number): IconShape => ({ cx, cy, r });
const rect = (x: number, y: number, width: number, height: number, rx = 0): IconShape => ({
  x,
  y,
  width,
  height,
  rx,
});

// Shared outline of the in-tray, so `inbox` and `inboxCheck` stay one family.
const tray = path(
  'M3 13l2.6-7.1A2 2 0 0 1 7.5 4.5h9a2 2 0 0 1 1.9 1.4L21 13v5a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z',
);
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
  grid: [
    rect(4, 4, 6.5, 6.5, 1.5),
    rect(13.5, 4, 6.5, 6.5, 1.5),
    rect(4, 13.5, 6.5, 6.5, 1.5),
    rect(13.5, 13.5, 6.5, 6.5, 1.5),
  ],
  back: [path('M15 5l-7 7 7 7')],
  chevron: [path('M9 5l7 7-7 7')],
  send: [path('M20.5 3.5 10 14'), path('M20.5 3.5 14 20.5l-4-6.5-6.5-4z')],
  bot: [
    rect(4, 8, 16, 12, 3.5),
    path('M12 8V5.2'),
    circle(12, 3.6, 1.6),
    path('M2 12.5v3M22 12.5v3'),
    path('M9 12.5v2M15 12.5v2'),
    path('M10 17h4'),
  ],
  hand: [
    path('M7.5 14V6.5a1.5 1.5 0 0 1 3 0V11'),
    path('M10.5 6.5V4.5a1.5 1.5 0 0 1 3 0V11'),
    path('M13.5 5.5a1.5 1.5 0 0 1 3 0V11'),
    path(
      'M16.5 7.5a1.5 1.5 0 0 1 3 0V15a6 6 0 0 1-6 6h-1.8a5.5 5.5 0 0 1-4.4-2.2L3.7 14.5a1.6 1.6 0 0 1 2.5-2L7.5 14',
    ),
  ],
  ban: [circle(12, 12, 9), path('M5.6 5.6l12.8 12.8')],
  bell: [
    path('M6 10.5a6 6 0 0 1 12 0v4.3l1.5 2.4a.6.6 0 0 1-.5.9H5a.6.6 0 0 1-.5-.9L6 14.8z'),
    path('M10 20.5a2.3 2.3 0 0 0 4 0'),
    path('M12 3v1.5'),
  ],
  shield: [path('M12 3 5 5.6v5.7c0 4.4 2.9 7.9 7 9.7 4.1-1.8 7-5.3 7-9.7V5.6z')],
  globe: [
    circle(12, 12, 9),
    path('M3 12h18'),
    path('M12 3c-2.4 2.5-3.7 5.5-3.7 9s1.3 6.5 3.7 9c2.4-2.5 3.7-5.5 3.7-9S14.4 5.5 12 3z'),
  ],
  logout: [path('M10 4H6.5a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2H10'), path('M10.5 12H20'), path('M16 8l4 4-4 4')],
  check: [path('M4.5 12.5l5 5 10-11')],
  x: [path('M6 6l12 12M18 6 6 18')],
  search: [circle(10.5, 10.5, 6.5), path('M15.5 15.5 20 20')],
  sparkles: [
    path('M10 6.5Q11 13 17.5 14 11 15 10 21.5 9 15 2.5 14 9 13 10 6.5z'),
    path('M18 2.5v5M15.5 5h5'),
  ],
  phone: [
    path(
      'M5 3.5h3l1.6 4.2-2.1 1.4a11.5 11.5 0 0 0 7.4 7.4l1.4-2.1 4.2 1.6v3a2 2 0 0 1-2 2A16.5 16.5 0 0 1 3 5.5a2 2 0 0 1 2-2z',
    ),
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
  refresh: [
    path('M4 12a8 8 0 0 1 15.5-4'),
    path('M19.5 3.5V8H15'),
    path('M20 12a8 8 0 0 1-15.5 4'),
    path('M4.5 20.5V16H9'),
  ],
  flame: [
    path(
      'M12 21a7 7 0 0 0 7-7c0-3.4-2-5.9-3.9-7.8-.4 2.3-1.5 3.6-3 4.2C12.4 7 10.9 4.5 8.5 3c.2 3-1.5 5.1-2.7 7A7 7 0 0 0 12 21z',
    ),
    path('M12 21a2.8 2.8 0 0 1-2.8-2.8c0-1.8 1.6-3 2.8-4.7 1.2 1.7 2.8 2.9 2.8 4.7A2.8 2.8 0 0 1 12 21z'),
  ],
  // Open shears, rings below: the salon's kind in the wizard.
  scissors: [circle(6.5, 17.5, 3), circle(17.5, 17.5, 3), path('M8.6 15.4 19 4'), path('M15.4 15.4 5 4')],
  moon: [path('M20 14.5A8.5 8.5 0 1 1 9.5 4a6.8 6.8 0 0 0 10.5 10.5z')],
  clock: [circle(12, 12, 9), path('M12 7v5l3.5 2')],
  zap: [path('M13 2.5 4.5 13.5H12l-1 8 8.5-11H12z')],
  pin: [path('M12 21s-6.5-5.8-6.5-11a6.5 6.5 0 0 1 13 0c0 5.2-6.5 11-6.5 11z'), circle(12, 10, 2.3)],
  crown: [path('M3.5 8 7.5 12 12 5l4.5 7 4-4-1.5 10.5h-14z'), path('M5.5 21h13')],
  mail: [rect(3, 5, 18, 14, 2.5), path('M3.5 7l8.5 6 8.5-6')],
  trend: [path('M3 17l6-6 4 4 8-8'), path('M15 7h6v6')],
  camera: [
    path(
      'M3 9a2 2 0 0 1 2-2h2.5l1.6-2.3a1.5 1.5 0 0 1 1.2-.7h3.4a1.5 1.5 0 0 1 1.2.7L16.5 7H19a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z',
    ),
    circle(12, 13, 3.6),
  ],
  user: [circle(12, 8, 4), path('M4.5 21v-1a6 6 0 0 1 6-6h3a6 6 0 0 1 6 6v1')],
  key: [circle(7.5, 16.5, 4), path('M10.4 13.6 20 4'), path('M16.5 7.5l2.5 2.5'), path('M13.8 10.2l2 2')],
  settings: [
    path(
      'M10.51 5.06L10.78 2.88A9.2 9.2 0 0 1 13.22 2.88L13.49 5.06A7.1 7.1 0 0 1 15.85 6.04L17.58 4.69A9.2 9.2 0 0 1 19.31 6.42L17.96 8.15A7.1 7.1 0 0 1 18.94 10.51L21.12 10.78A9.2 9.2 0 0 1 21.12 13.22L18.94 13.49A7.1 7.1 0 0 1 17.96 15.85L19.31 17.58A9.2 9.2 0 0 1 17.58 19.31L15.85 17.96A7.1 7.1 0 0 1 13.49 18.94L13.22 21.12A9.2 9.2 0 0 1 10.78 21.12L10.51 18.94A7.1 7.1 0 0 1 8.15 17.96L6.42 19.31A9.2 9.2 0 0 1 4.69 17.58L6.04 15.85A7.1 7.1 0 0 1 5.06 13.49L2.88 13.22A9.2 9.2 0 0 1 2.88 10.78L5.06 10.51A7.1 7.1 0 0 1 6.04 8.15L4.69 6.42A9.2 9.2 0 0 1 6.42 4.69L8.15 6.04A7.1 7.1 0 0 1 10.51 5.06Z',
    ),
    circle(12, 12, 3),
  ],
  briefcase: [
    rect(3, 7, 18, 13, 2.5),
    path('M9 7V5.5A1.5 1.5 0 0 1 10.5 4h3A1.5 1.5 0 0 1 15 5.5V7'),
    path('M3 12.5h18'),
    path('M12 11.5v2'),
  ],
  info: [circle(12, 12, 9), path('M12 11v5.5'), path('M12 7.8h.01')],
  edit: [path('M16.5 3.5a2.1 2.1 0 0 1 3 3L8 18l-4 1 1-4z'), path('M12.5 20.5H20')],
  copy: [rect(8.5, 8.5, 12, 12, 2.5), path('M15.5 8.5V5.5a2 2 0 0 0-2-2h-8a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h3')],
  whatsapp: [
    path('M12 3a9 9 0 0 0-7.8 13.5L3 21l4.6-1.2A9 9 0 1 0 12 3z'),
    path(
      'M9 8.2h1.3l.8 2-1 .8a5.5 5.5 0 0 0 2.9 2.9l.8-1 2 .8v1.3a1 1 0 0 1-1 1A7.3 7.3 0 0 1 8 9.2a1 1 0 0 1 1-1z',
    ),
  ],
  pie: [path('M11 5a8 8 0 1 0 8 8h-8z'), path('M13 3a8 8 0 0 1 8 8h-8z')],
  inboxCheck: [tray, trayLip, path('M9.3 8.7l2 2 3.6-3.9')],
  lock: [rect(4.5, 10.5, 15, 10.5, 2.5), path('M8 10.5V7.5a4 4 0 0 1 8 0v3'), path('M12 14.5V17')],
  building: [
    path('M4.5 21V5a2 2 0 0 1 2-2h7a2 2 0 0 1 2 2v16'),
    path('M15.5 9h2a2 2 0 0 1 2 2v10'),
    path('M2.5 21h19'),
    path('M8 7h.01M12 7h.01M8 10.5h.01M12 10.5h.01M8 14h.01M12 14h.01'),
    path('M8.5 21v-2.5a1.5 1.5 0 0 1 3 0V21'),
  ],
} satisfies Record<string, readonly IconShape[]>;

export type IconName = keyof typeof ICONS;

export const iconNames = Object.keys(ICONS) as readonly IconName[];

/** True only for the set's own names, never for inherited keys like "toString". */
export function isIconName(name: string): name is IconName {
  return Object.hasOwn(ICONS, name);
}

/** The shapes of an icon; none for a name outside the set. */
export function iconShapes(name: string): readonly IconShape[] {
  return isIconName(name) ? ICONS[name] : [];
}
