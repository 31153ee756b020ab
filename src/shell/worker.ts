import { registerSW } from 'virtual:pwa-register';
import type { App } from '../appContext';

/**
 * Registers the web page's worker, which keeps the app's own files for a start without the
 * network. A new version waits until the person asks for it: a reload in the middle of a reply
 * would lose it.
 */
export function startWorker(app: App): void {
  const update = registerSW({
    onNeedRefresh() {
      const { t } = app.i18n;
      app.toasts.show(t('newVersion'), 'info', undefined, {
        action: { label: t('reloadPage'), run: () => void update(true) },
      });
    },
  });
}
