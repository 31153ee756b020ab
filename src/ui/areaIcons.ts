/**
 * The icons only the areas draw: they travel with the areas' code, not in the first load, and
 * join the set when the first area is loaded (each area's index imports this).
 */
import { addIcons, circle, iconShapes, path, rect, type IconShape } from './icons';

/**
 * Using `satisfies` instead of a type annotation keeps the literal keys, which `IconName` in
 * icons.ts joins to its own; a plain `Record<string, …>` would widen that type to every string. A
 * key must not repeat one in `ICONS`, because `iconShapes` looks there first and would never reach
 * the shapes here. Circles and rectangles must stay between 1 and 23 on both axes: the bot's top
 * circle, at y 3.6 with radius 1.6, reaches up to 2. `inboxCheck` copies the inbox shapes while
 * this table is built, so renaming `inbox` would leave only the tick, without a type error.
 */
export const areaIcons = {
  grid: [
    rect(4, 4, 6.5, 6.5, 1.5),
    rect(13.5, 4, 6.5, 6.5, 1.5),
    rect(4, 13.5, 6.5, 6.5, 1.5),
    rect(13.5, 13.5, 6.5, 6.5, 1.5),
  ],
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
  briefcase: [
    rect(3, 7, 18, 13, 2.5),
    path('M9 7V5.5A1.5 1.5 0 0 1 10.5 4h3A1.5 1.5 0 0 1 15 5.5V7'),
    path('M3 12.5h18'),
    path('M12 11.5v2'),
  ],
  edit: [path('M16.5 3.5a2.1 2.1 0 0 1 3 3L8 18l-4 1 1-4z'), path('M12.5 20.5H20')],
  inboxCheck: [...iconShapes('inbox'), path('M9.3 8.7l2 2 3.6-3.9')],
  building: [
    path('M4.5 21V5a2 2 0 0 1 2-2h7a2 2 0 0 1 2 2v16'),
    path('M15.5 9h2a2 2 0 0 1 2 2v10'),
    path('M2.5 21h19'),
    path('M8 7h.01M12 7h.01M8 10.5h.01M12 10.5h.01M8 14h.01M12 14h.01'),
    path('M8.5 21v-2.5a1.5 1.5 0 0 1 3 0V21'),
  ],
} satisfies Record<string, readonly IconShape[]>;

// Runs as a side effect of importing the module, so an area's index needs no call of its own.
// Until then `iconShapes('grid')` returns an empty list and `isIconName('grid')` is false,
// although the `IconName` type already accepts the name: the compiler does not catch an icon drawn
// too early. Running it again would do no harm, as each name is set to the same shapes.
addIcons(areaIcons);
