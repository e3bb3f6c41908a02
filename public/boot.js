/*
 * Runs before the app's own code: puts the stored picture of the schedule screen on screen, so
 * that the last schedule view is painted at once; the app removes it when its screen is there.
 * The picture is shown only when everything it depends on is unchanged (src/ui/start-snapshot.ts
 * writes these fields): the cached user, the day, the window size, the build, the settings, the
 * system colour scheme and the languages. Anything else, or anything unreadable: nothing shown.
 * Nor while this tab has a sign-in under way (whoever signs in may be someone else) or has gone
 * on without a login (no user's schedule is shown then).
 */
(function () {
  'use strict';
  var KEY = 'velmora.startSnapshot';
  var USER_KEY = 'velmora.pref.user_dataV2';
  var ELEMENT_ID = 'velmora-start-snapshot';
  // Written by src/platform/web/auth-browser.ts and src/core/target-route.ts.
  var SIGN_IN_PENDING_KEY = 'velmora.oauth.pending';
  var NO_AUTO_LOGIN_KEY = 'velmora.noAutoLogin';

  function tabAllows() {
    try {
      var session = window.sessionStorage;
      return session.getItem(SIGN_IN_PENDING_KEY) === null && session.getItem(NO_AUTO_LOGIN_KEY) !== '1';
    } catch (e) {
      return false;
    }
  }

  function pad(n) {
    return (n < 10 ? '0' : '') + n;
  }

  function cachedUserId(storage) {
    var entry = JSON.parse(storage.getItem(USER_KEY) || 'null');
    if (!entry || typeof entry.v !== 'string') return null;
    var user = JSON.parse(entry.v);
    return user && typeof user.id === 'string' ? user.id : null;
  }

  function entryScript() {
    var s = document.querySelector('script[type="module"][src]');
    return s ? s.src : '';
  }

  function current(s, storage) {
    var now = new Date();
    var day = now.getFullYear() + '-' + pad(now.getMonth() + 1) + '-' + pad(now.getDate());
    if (s.v !== 1 || typeof s.html !== 'string' || typeof s.css !== 'string') return false;
    if (s.user !== cachedUserId(storage) || s.day !== day) return false;
    if (s.width !== window.innerWidth || s.height !== window.innerHeight) return false;
    if (s.build !== entryScript()) return false;
    var dark = !!(window.matchMedia && window.matchMedia('(prefers-color-scheme: dark)').matches);
    if (s.systemDark !== dark) return false;
    if (s.languages !== Array.prototype.slice.call(navigator.languages || []).join(',')) return false;
    if (!Array.isArray(s.prefKeys) || !Array.isArray(s.prefs)) return false;
    for (var i = 0; i < s.prefKeys.length; i++) {
      if (storage.getItem(s.prefKeys[i]) !== s.prefs[i]) return false;
    }
    return true;
  }

  // The schedule screen's code (and the event dialog's) is fetched now, next to the entry,
  // rather than once the entry has run: the picture says the start is on the schedule.
  function preloadStartChunks() {
    var meta = document.querySelector('meta[name="velmora-start-chunks"]');
    var files = meta ? (meta.getAttribute('content') || '').split(' ') : [];
    for (var i = 0; i < files.length; i++) {
      if (!/^\/assets\/[\w.-]+\.js$/.test(files[i])) continue;
      var link = document.createElement('link');
      link.rel = 'modulepreload';
      link.href = files[i];
      document.head.appendChild(link);
    }
  }

  // A tap while the picture is there (it lets taps through to the page) that nothing of the
  // app answers yet is kept on the picture: the page under it may still be empty, or its screen
  // not drawn yet. The app answers it on its own screen once that is under the picture
  // (src/ui/start-snapshot.ts, whose list of what answers a tap this one repeats). Only the last
  // tap counts.
  var TAPPABLE = 'button, a[href], [role="button"], [role="tab"], [role="link"]';
  function recordEarlyTaps(el) {
    function onClick(e) {
      if (!el.isConnected) {
        document.removeEventListener('click', onClick, true);
        return;
      }
      var root = document.getElementById('root');
      var target = e.target;
      if (root && target && target.closest && root.contains(target) && target.closest(TAPPABLE))
        return;
      el.setAttribute('data-early-tap', Math.round(e.clientX) + ',' + Math.round(e.clientY));
    }
    document.addEventListener('click', onClick, true);
  }

  try {
    var storage = window.localStorage;
    var raw = storage.getItem(KEY);
    if (!raw) return;
    var snapshot = JSON.parse(raw);
    if (!snapshot || !tabAllows() || !current(snapshot, storage)) return;
    var el = document.createElement('div');
    el.id = ELEMENT_ID;
    // A picture only: not focusable, not announced, not in the way of a tap.
    el.setAttribute('inert', '');
    el.setAttribute('aria-hidden', 'true');
    el.style.cssText =
      'position:fixed;inset:0;z-index:2000;overflow:hidden;pointer-events:none;background:' +
      String(snapshot.background).replace(/[;{}<>]/g, '');
    var style = document.createElement('style');
    style.textContent = snapshot.css;
    el.appendChild(style);
    var content = document.createElement('div');
    content.innerHTML = snapshot.html;
    el.appendChild(content);
    document.body.appendChild(el);
    preloadStartChunks();
    recordEarlyTaps(el);
  } catch (e) {
    // An unreadable record is dropped; the app starts as without one.
    try {
      window.localStorage.removeItem(KEY);
    } catch (ignored) {
      /* no storage */
    }
  }
})();
