// The start page's own script, which the build writes into the page itself
// (vite/first_drawing_plugin.ts), so that the first drawing waits for
// nothing but the stylesheet.
//
// 1. Before the first drawing: a user with a session record opens on the
//    home screen, so the top of the sign-in screen is not drawn first, and
//    the home's footer is drawn at the foot of the screen with the operator's
//    line the client remembered from its last run (as text, never as markup).
//    Inside the native shell the record is in the phone's own storage, out of
//    reach here: the bar alone is drawn there.
// 2. After it: the bundle (data-entry) and the start-up's later steps
//    (data-preload) are asked for once the first drawing is on the screen,
//    so the drawing never shares the network or the main thread with them.
(function () {
  var home;
  var footer = null;
  try {
    var signedIn = !!localStorage.getItem('CapacitorStorage.memb_id');
    home = signedIn || !!(window.Capacitor && window.Capacitor.isNativePlatform && window.Capacitor.isNativePlatform());
    // The same key as REMEMBERED_FOOTER_KEY in src/platform/web/start_page.ts.
    if (signedIn) footer = localStorage.getItem('halvorn.start_page.footer');
  } catch {
    home = true;
  }
  if (home) document.documentElement.classList.add('boot-home');
  if (footer) {
    // This script runs in the head: the footer's element is there once the page is parsed, and
    // the document turns "interactive" in the parser's own task, before anything is drawn from it.
    var fill = function () {
      var el = document.getElementById('boot-footer');
      if (el) el.textContent = footer;
    };
    if (document.readyState === 'loading') document.addEventListener('readystatechange', fill, { once: true });
    else fill();
  }

  var me = document.currentScript;
  var entry = me && me.getAttribute('data-entry');
  if (!entry) return;
  var preload = (me.getAttribute('data-preload') || '').split(' ').filter(Boolean);

  var asked = false;
  function load() {
    if (asked) return;
    asked = true;
    var head = document.head;
    for (var i = 0; i < preload.length; i++) {
      var link = document.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = preload[i];
      head.appendChild(link);
    }
    var script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = entry;
    head.appendChild(script);
  }
  // The bundle looks for the page's elements: never before the page is parsed.
  function start() {
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', load, { once: true });
    else load();
  }

  // A page out of sight is never drawn: it starts at once.
  if (document.visibilityState === 'hidden') return start();
  document.addEventListener('visibilitychange', start, { once: true });
  var kinds = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || [];
  if (kinds.indexOf('paint') >= 0) {
    new PerformanceObserver(function (list, observer) {
      if (!list.getEntriesByName('first-contentful-paint').length) return;
      observer.disconnect();
      start();
    }).observe({ type: 'paint', buffered: true });
  } else {
    // Without paint timing: the frame after the first one has begun.
    requestAnimationFrame(function () {
      requestAnimationFrame(start);
    });
  }
  // A drawing that is never reported does not hold the start-up back.
  setTimeout(start, 1000);
})();
