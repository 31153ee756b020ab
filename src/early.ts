/**
 * The page's one inline script, at the end of its body. On a browser that will open on the
 * sign-in form (past the carousel, no stored session, not a phone), it puts the form drawn at
 * build time for the page's language on screen and starts the app's code only after that frame
 * is painted; on a new device's first start (no `onboarded`, no session, not a phone) it does
 * the same with the carousel, once the carousel's style sheet has come, and asks for the first
 * slide's picture at once (`session/earlySlides.ts` hands it over); anywhere else it starts the
 * code at once. The page fetches the code ahead either way (`modulepreload`), and with a stored
 * session that opens on Home or the inbox, that tab's code too. The fields take input at once; a press of a button or Enter is noted,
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
      var line = d.createElement('p');
      var submit = shell.querySelector('button[type="submit"]') || shell.querySelector('.actions button');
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
  // Presses on an early screen are noted for the app, which acts on them once it has drawn
  // its own; a finger or button held there makes the app wait for the release, or the press
  // would end on another element and be lost.
  function hold(id, template) {
    shell = d.createElement('div');
    shell.id = id;
    shell.appendChild(template.content.cloneNode(true));
    shell.addEventListener('click', function (e) {
      var button = e.target instanceof Element ? e.target.closest('button') : null;
      if (!button) return;
      e.preventDefault();
      pressed(button.type === 'submit' ? 'submit' : (button.getAttribute('aria-label') || button.textContent || '').trim());
    }, true);
    shell.addEventListener('pointerdown', function () { shell.setAttribute('data-held', ''); }, true);
    var release = function () { shell.removeAttribute('data-held'); };
    w.addEventListener('pointerup', release, true);
    w.addEventListener('pointercancel', release, true);
    app.parentNode.insertBefore(shell, app);
  }
  var app = d.getElementById('app'), waiting = false;
  try {
    var webkit = w.webkit;
    var phone = w.CapacitorCustomPlatform || w.androidBridge || (webkit && webkit.messageHandlers && webkit.messageHandlers.bridge);
    if (!phone && app && !sessionStorage.getItem('sec_refresh_token')) {
      var stored = null;
      try { stored = JSON.parse(localStorage.getItem('lang') || 'null'); } catch (e) {}
      var lang = typeof stored === 'string' && stored.trim() !== ''
        ? (stored.trim() === 'ar' ? 'ar' : 'en')
        : (String(navigator.language || '').toLowerCase().indexOf('ar') === 0 ? 'ar' : 'en');
      var onboarded = localStorage.getItem('onboarded') === 'true';
      form = d.getElementById((onboarded ? 'signin-' : 'slides-') + lang);
      if (form) {
        d.documentElement.lang = lang;
        d.documentElement.dir = lang === 'ar' ? 'rtl' : 'ltr';
      }
      if (form && onboarded) {
        hold('signin-shell', form);
        var host = shell.querySelector('[data-page-host]');
        if (host && !host.textContent) host.textContent = location.host;
        shell.addEventListener('submit', function (e) {
          e.preventDefault();
          pressed('submit');
        }, true);
        shown = true;
      } else if (form) {
        // A new device's slides show with their styles, never without; the head's script has
        // asked for them and for the first picture already.
        var style = d.createElement('link'), first = d.getElementById('slides-first');
        hold('slides-shell', form);
        shell.hidden = true;
        // The first frame lays out the slide in view alone; the others follow right after it.
        var later = [].slice.call(shell.querySelectorAll('[aria-roledescription="slide"]'), 1);
        later.forEach(function (slide) { slide.style.display = 'none'; });
        style.rel = 'stylesheet';
        style.href = (first && first.getAttribute('data-css')) || '';
        style.onload = function () {
          shell.hidden = false;
          requestAnimationFrame(function () {
            setTimeout(function () {
              later.forEach(function (slide) { slide.style.display = ''; });
              // Right to left, an engine may keep the offset from the left edge as the slides
              // come back, which would show the last one: the first stays in view.
              var track = shell.querySelector('[aria-roledescription="carousel"]');
              if (track) track.scrollLeft = 0;
              start();
            }, 0);
          });
        };
        // Without its styles the app draws the slides itself.
        style.onerror = function () {
          shell.remove();
          start();
        };
        d.head.appendChild(style);
        waiting = true;
      }
    }
    // A stored session opening on Home or the inbox: that tab's code is fetched with the app's
    // rather than after the app has run, when the renewal and the account need the connections.
    var path = location.pathname, opening = path === '/inbox' ? 'inbox' : path === '/' || path === '/index.html' ? 'home' : '';
    ['home', 'inbox'].forEach(function (tab) {
      var ahead = d.getElementById(tab + '-ahead');
      if (!ahead) return;
      if (tab === opening && !shown && !phone && sessionStorage.getItem('sec_refresh_token'))
        d.head.appendChild(ahead.content.cloneNode(true));
      ahead.remove();
    });
  } catch (e) {}
  if (shown) requestAnimationFrame(function () { setTimeout(start, 0); });
  else if (!waiting) start();
})();`;

/**
 * The script at the top of the page's head, for a new device's first start (the early script's
 * choice, made the same way): it asks for the carousel's style sheet and the first slide's
 * picture in the page's language while the rest of the page still comes, each at the address
 * the carousel will use (`#slides-first`, written at build time).
 */
export const EARLY_HEAD_SCRIPT = `(function () {
  var w = window, d = document, webkit = w.webkit, first = d.getElementById('slides-first');
  try {
    var phone = w.CapacitorCustomPlatform || w.androidBridge || (webkit && webkit.messageHandlers && webkit.messageHandlers.bridge);
    if (!first || phone || localStorage.getItem('onboarded') === 'true' || sessionStorage.getItem('sec_refresh_token')) return;
    var stored = null;
    try { stored = JSON.parse(localStorage.getItem('lang') || 'null'); } catch (e) {}
    var lang = typeof stored === 'string' && stored.trim() !== ''
      ? (stored.trim() === 'ar' ? 'ar' : 'en')
      : (String(navigator.language || '').toLowerCase().indexOf('ar') === 0 ? 'ar' : 'en');
    var picture = d.createElement('link'), style = d.createElement('link');
    picture.rel = 'preload';
    picture.setAttribute('as', 'image');
    picture.setAttribute('imagesrcset', first.getAttribute('data-srcset-' + lang) || '');
    picture.setAttribute('imagesizes', first.getAttribute('data-sizes') || '');
    picture.setAttribute('fetchpriority', 'high');
    style.rel = 'preload';
    style.setAttribute('as', 'style');
    style.href = first.getAttribute('data-css') || '';
    d.head.appendChild(picture);
    d.head.appendChild(style);
  } catch (e) {}
})();`;
