/**
 * The page's one inline script, at the end of its body. On a browser that will open on the
 * sign-in form (past the carousel, no stored session, not a phone), it puts the form drawn at
 * build time for the page's language on screen and starts the app's code only after that frame
 * is painted; anywhere else it starts the code at once. The page fetches the code ahead either
 * way (`modulepreload`), and with a stored session that opens on Home, Home's code too. The fields take input at once; a press of a button or Enter is noted,
 * not acted on, and the app takes the values, the focus and the press over when its own form
 * is drawn (`session/earlyForm.ts`). Should the code fail to arrive, the form says the page is
 * offline and a press loads the page again.
 *
 * Kept as text, not a function, so the built page holds these exact bytes: its security policy
 * allows the script by their hash, which the service reads from the page it serves. So it reads
 * `onboarded` and `lang` by hand, as `PREFS` in `core/storage.ts` does (exactly true; a non-empty
 * text, "ar" or else English); `session/earlyForm.dom.test.ts` holds its choice to the app's.
 */
export const EARLY_SCRIPT = `(function () {
  var w = window, d = document, shown = false, failed = false, shell, form;
  function start() {
    var entry = d.getElementById('app-entry'), script = d.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = entry.href;
    // The code did not come: the form says so where the app puts its errors, and a press
    // loads the page again, which asks for the code again.
    script.onerror = function () {
      failed = true;
      if (!shell || !shell.isConnected) return;
      var line = d.createElement('p'), submit = shell.querySelector('button[type="submit"]');
      line.className = 'error-line';
      line.setAttribute('role', 'alert');
      line.dir = 'auto';
      line.textContent = form.getAttribute('data-failed') || '';
      if (submit) submit.parentNode.insertBefore(line, submit);
    };
    d.head.appendChild(script);
  }
  function pressed(name) {
    if (failed) location.reload();
    else shell.setAttribute('data-pressed', name);
  }
  try {
    var webkit = w.webkit, app = d.getElementById('app');
    var phone = w.CapacitorCustomPlatform || w.androidBridge || (webkit && webkit.messageHandlers && webkit.messageHandlers.bridge);
    if (!phone && app && localStorage.getItem('onboarded') === 'true' && !sessionStorage.getItem('sec_refresh_token')) {
      var stored = null;
      try { stored = JSON.parse(localStorage.getItem('lang') || 'null'); } catch (e) {}
      var lang = typeof stored === 'string' && stored.trim() !== ''
        ? (stored.trim() === 'ar' ? 'ar' : 'en')
        : (String(navigator.language || '').toLowerCase().indexOf('ar') === 0 ? 'ar' : 'en');
      form = d.getElementById('signin-' + lang);
      if (form) {
        d.documentElement.lang = lang;
        d.documentElement.dir = lang === 'ar' ? 'rtl' : 'ltr';
        shell = d.createElement('div');
        shell.id = 'signin-shell';
        shell.appendChild(form.content.cloneNode(true));
        var host = shell.querySelector('[data-page-host]');
        if (host && !host.textContent) host.textContent = location.host;
        shell.addEventListener('click', function (e) {
          var button = e.target instanceof Element ? e.target.closest('button') : null;
          if (!button) return;
          e.preventDefault();
          pressed(button.type === 'submit' ? 'submit' : (button.getAttribute('aria-label') || button.textContent || '').trim());
        }, true);
        // A finger or button held on the form: the app waits for the release to take over, or
        // the press would end on another element and be lost.
        shell.addEventListener('pointerdown', function () { shell.setAttribute('data-held', ''); }, true);
        var release = function () { shell.removeAttribute('data-held'); };
        w.addEventListener('pointerup', release, true);
        w.addEventListener('pointercancel', release, true);
        shell.addEventListener('submit', function (e) {
          e.preventDefault();
          pressed('submit');
        }, true);
        app.parentNode.insertBefore(shell, app);
        shown = true;
      }
    }
    // A stored session opening on Home: Home's code is fetched with the app's rather than after
    // the app has run, when the renewal and the account need the connections.
    var ahead = d.getElementById('home-ahead'), path = location.pathname;
    if (ahead) {
      if (!shown && !phone && sessionStorage.getItem('sec_refresh_token') && (path === '/' || path === '/index.html'))
        d.head.appendChild(ahead.content.cloneNode(true));
      ahead.remove();
    }
  } catch (e) {}
  if (shown) requestAnimationFrame(function () { setTimeout(start, 0); });
  else start();
})();`;
