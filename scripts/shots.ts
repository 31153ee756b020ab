/**
 * Makes the carousel's pictures of the app again: the built app against a fresh local service,
 * signed in as the demo staff member at phone size, each screen in its slide's language, written
 * as WebP (Chromium encodes them), then the narrower copies of each (scripts/slidePictures.ts).
 *
 *   npm run shots            (builds first)
 *   tsx scripts/shots.ts     (uses the build in dist/)
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { findChromium, freePort } from './browser';
import { startService, stopService } from './service';
import { makeSmallerPictures } from './slidePictures';
import type { Lang } from '../src/contracts/session';

const OUT = 'src/screens/onboarding/onboarding';
const PASSWORD = process.env.DEMO_PASSWORD ?? 'demo-pass-2026';
const QUALITY = 0.8;

interface Shot {
  file: string;
  lang: Lang;
  /** Brings the signed-in app to the screen to show. */
  open(page: Page): Promise<void>;
}

const tab = (page: Page, name: RegExp) => page.getByRole('navigation').getByRole('button', { name });

async function openChat(page: Page, contact: string) {
  await tab(page, /Inbox|الوارد/).click();
  await page
    .getByRole('button', { name: new RegExp(contact) })
    .first()
    .click();
  await page.locator('.bubble').last().waitFor();
}

async function openInbox(page: Page) {
  await tab(page, /Inbox|الوارد/).click();
  await page
    .getByRole('button', { name: /Sarah Thompson/ })
    .first()
    .waitFor();
}

async function openHome(page: Page) {
  await tab(page, /Home|الرئيسية/).click();
  await page.getByRole('heading', { level: 1 }).waitFor();
  // The figures and the lists arrive after the frame.
  await page.waitForFunction(() => document.querySelectorAll('[aria-busy="true"]').length === 0);
}

const SHOTS: Shot[] = [
  { file: 'chat-en.webp', lang: 'en', open: (page) => openChat(page, 'Sarah Thompson') },
  { file: 'chat-ar.webp', lang: 'ar', open: (page) => openChat(page, 'Ahmed Al Mansoori') },
  { file: 'inbox-en.webp', lang: 'en', open: openInbox },
  { file: 'inbox-ar.webp', lang: 'ar', open: openInbox },
  { file: 'home-en.webp', lang: 'en', open: openHome },
  { file: 'home-ar.webp', lang: 'ar', open: openHome },
];

/** Waits until nothing moves any more, apart from endless pulses. */
async function settled(page: Page) {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

async function main() {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const service = await startService(port);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    for (const shot of SHOTS) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 1,
        locale: shot.lang === 'ar' ? 'ar-AE' : 'en-GB',
        reducedMotion: 'reduce',
      });
      // tsx names the functions it compiles through a helper the page does not have.
      await context.addInitScript({ content: 'window.__name = (f) => f;' });
      await context.addInitScript((lang) => {
        localStorage.setItem('lang', JSON.stringify(lang));
        localStorage.setItem('onboarded', 'true');
      }, shot.lang);
      const page = await context.newPage();
      await page.goto(base + '/');
      await page.locator('input[name="email"]').fill('staff@tolvan.demo');
      await page.locator('input[name="password"]').fill(PASSWORD);
      await page.locator('form button[type="submit"]').click();
      await page.getByRole('navigation').waitFor();
      await shot.open(page);
      await page.evaluate(() => document.fonts.ready);
      await settled(page);
      const png = await page.screenshot({ type: 'png' });
      const webp = await page.evaluate(
        async ({ data, quality }) => {
          const image = new Image();
          image.src = `data:image/png;base64,${data}`;
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = image.naturalWidth;
          canvas.height = image.naturalHeight;
          canvas.getContext('2d')!.drawImage(image, 0, 0);
          return canvas.toDataURL('image/webp', quality).split(',')[1]!;
        },
        { data: png.toString('base64'), quality: QUALITY },
      );
      const bytes = Buffer.from(webp, 'base64');
      writeFileSync(join(OUT, shot.file), bytes);
      console.log(`${shot.file}: ${(bytes.length / 1024).toFixed(1)} KB`);
      await context.close();
    }
  } finally {
    await browser.close();
    stopService(service);
  }
  await makeSmallerPictures(OUT);
}

await main();
