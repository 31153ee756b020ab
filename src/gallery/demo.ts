/** The gallery's demo people, thread and picture, and the helpers its sections share. */
import type { App } from '../appContext';
import type { Lang, UserRecord } from '../contracts/session';
import { galleryText, type GalleryTextKey } from '../i18n/galleryTexts';
import { applyLanguage } from '../session/i18n';

export const STAFF: UserRecord = {
  id: 7,
  name: 'Sara Al Mansoori',
  email: 'sara@alnoor.ae',
  role: 'client_staff',
};

export const OWNER: UserRecord = { id: 1, name: 'Omar Haddad', email: 'omar@tolvan.app', role: 'owner' };

/** A thread in both languages and both directions, as customers write. */
export const MESSAGES = [
  ['in', 'مرحبا، عندكم موعد بكرة الصبح؟'],
  ['out', 'هلا! عندنا ١٠:٣٠ أو ١١:١٥، أيهم يناسبك؟'],
  ['in', '11:15 please'],
  ['out', 'Booked for 11:15 tomorrow with Dr. Lina. See you then!'],
  ['in', 'Can I bring my son too? He needs a check-up as well.'],
  ['out', 'Of course — I added a second slot at 11:45 for him.'],
] as const;

/** The gallery's captions in the language of the moment. */
export function captions(app: App): (key: GalleryTextKey) => string {
  return (key) => galleryText(app.state.lang, key);
}

export function otherLanguage(lang: Lang): Lang {
  return lang === 'ar' ? 'en' : 'ar';
}

export function switchLanguage(app: App): void {
  applyLanguage(app.state, otherLanguage(app.state.lang));
}

/**
 * A picture made on the spot, since the gallery ships no image files; none without a canvas.
 * Canvas paint takes no theme variables, so its colours are written out.
 */
export function drawPicture(): string {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 96;
  const g = canvas.getContext('2d');
  if (!g) return '';
  const fill = g.createLinearGradient(0, 0, 96, 96);
  fill.addColorStop(0, '#2c3e57');
  fill.addColorStop(1, '#0f1722');
  g.fillStyle = fill;
  g.fillRect(0, 0, 96, 96);
  g.fillStyle = '#e6c27a';
  g.beginPath();
  g.arc(48, 38, 18, 0, Math.PI * 2);
  g.fill();
  g.beginPath();
  g.ellipse(48, 96, 34, 30, 0, 0, Math.PI * 2);
  g.fill();
  return canvas.toDataURL('image/png');
}
