/**
 * The theme's colours that reach the phone outside the page (status bar, splash screen, the
 * notification light), where no CSS is read: each is the value of its token in `ui/theme.css`,
 * and a test holds them equal. Imports nothing, so every layer and `capacitor.config.ts` may use it.
 */
export const nativeColours = {
  /** `--bg` */
  background: '#05070a',
  /** `--gold` */
  gold: '#e6c27a',
} as const;
