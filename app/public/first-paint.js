// Shows the screen being opened as it was last drawn from its cache, before the app's code
// has loaded and run; the app takes it away when it draws the screen itself. The copy is
// kept by the app (runtime/first-paint.ts, where its layout is written down), which drops
// it when a cache it was drawn from changes, and shown only for the same session and role,
// on the same day, width, colour scheme and build. It is read as inert markup and cleaned
// before it is placed: no script, frame, style sheet, event handler or script address, and
// no picture from where the page's own policy takes none, reaches the page.
/* global window, document, location, URL, CSS, MutationObserver, setTimeout, requestAnimationFrame, matchMedia */
(function () {
  'use strict';
  var PREFIX = 'sendaru:';
  var DROP =
    /^(script|iframe|frame|frameset|object|embed|link|meta|base|style|template|noscript|foreignobject|animate|animatemotion|animatetransform|set|use|portal|math)$/i;
  var PICTURES = /^(src|srcset|poster|background|data|href|xlink:href)$/;
  var ADDRESSES =
    /^(href|src|srcset|xlink:href|action|formaction|poster|background|ping|data|codebase|cite|longdesc)$/;

  function fingerprint(text) {
    if (text === null) return '-';
    var h = 0x811c9dc5;
    for (var i = 0; i < text.length; i++) {
      h ^= text.charCodeAt(i);
      h = Math.imul(h, 0x01000193);
    }
    return (h >>> 0).toString(36) + ':' + text.length.toString(36);
  }

  function two(n) {
    return (n < 10 ? '0' : '') + n;
  }

  function safeAddress(value) {
    // Browsers drop blanks and control characters from an address's scheme.
    // eslint-disable-next-line no-control-regex
    var v = value.replace(/[\u0000-\u0020\u007f]+/g, '').toLowerCase();
    if (/^data:image\/(png|jpe?g|gif|webp|svg\+xml)[;,]/.test(v)) return true;
    if (/^[a-z][a-z0-9+.-]*:/.test(v)) return /^(https?|mailto|tel):/.test(v);
    return true;
  }

  // The attributes of the app's own drawings that carry no address and run nothing.
  var PLAIN = {};
  (
    'class id role tabindex title lang dir hidden width height type name value for alt disabled checked ' +
    'selected readonly placeholder colspan rowspan loading decoding draggable ' +
    'd x y x1 x2 y1 y2 cx cy r rx ry dx dy points transform fill fill-opacity stroke stroke-width ' +
    'stroke-opacity stroke-linecap stroke-linejoin stroke-dasharray stroke-dashoffset stroke-miterlimit ' +
    'opacity font-size font-family font-weight text-anchor dominant-baseline alignment-baseline ' +
    'paint-order viewbox preserveaspectratio xmlns version baseprofile clip-path clip-rule fill-rule ' +
    'offset stop-color stop-opacity gradientunits gradienttransform'
  )
    .split(' ')
    .forEach(function (n) {
      PLAIN[n] = true;
    });

  // Pictures come only from where the page's own policy takes them (its img-src, which the
  // build writes from the settings): the copy asks no other site for anything.
  var pictureOrigins = null;
  function pictureAllowed(address) {
    if (pictureOrigins === null) {
      pictureOrigins = { self: location.origin };
      var meta = document.querySelector('meta[http-equiv="Content-Security-Policy"]');
      var policy = /(?:^|;)\s*img-src([^;]*)/.exec(meta ? meta.getAttribute('content') : '');
      var list = policy ? policy[1].trim().split(/\s+/) : ["'self'"];
      for (var i = 0; i < list.length; i++) {
        if (list[i] === 'data:' || list[i] === 'blob:') pictureOrigins[list[i]] = true;
        else if (/^https?:\/\/[^/*]+$/.test(list[i])) pictureOrigins[list[i].toLowerCase()] = true;
      }
    }
    var v = address.trim();
    if (/^data:image\/(png|jpe?g|gif|webp|svg\+xml)[;,]/i.test(v)) return pictureOrigins['data:'] === true;
    if (/^blob:/i.test(v)) return false;
    var url = new URL(v, location.href);
    return url.origin === location.origin || pictureOrigins[url.origin] === true;
  }

  function picturesAllowed(name, value) {
    if (name !== 'srcset') return pictureAllowed(value);
    var parts = value.split(',');
    for (var i = 0; i < parts.length; i++) {
      var candidate = parts[i].trim().split(/\s+/)[0];
      if (candidate && !pictureAllowed(candidate)) return false;
    }
    return true;
  }

  function badAttribute(el, name, value) {
    if (PLAIN[name] === true || name.indexOf('aria-') === 0 || name.indexOf('data-') === 0) return false;
    if (name.indexOf('on') === 0 || name === 'srcdoc' || name === 'autofocus' || name === 'ping') return true;
    var link = el.localName === 'a' || el.localName === 'area';
    if (PICTURES.test(name) && !(link && /href$/.test(name)))
      return !safeAddress(value) || !picturesAllowed(name, value);
    if (ADDRESSES.test(name)) return !safeAddress(value);
    if (name === 'style') return /url\(\s*(?!['"]?data:image\/)|expression\(|@import/i.test(value);
    return false;
  }

  function clean(root) {
    var all = root.querySelectorAll('*');
    for (var i = 0; i < all.length; i++) {
      var el = all[i];
      if (DROP.test(el.localName)) {
        el.remove();
        continue;
      }
      var names = el.getAttributeNames();
      for (var k = 0; k < names.length; k++) {
        var name = names[k].toLowerCase();
        if (badAttribute(el, name, el.getAttribute(names[k]))) el.removeAttribute(names[k]);
      }
    }
  }

  /** The kept copy of the screen being opened, cleaned, when it still holds; else null. */
  function prepare(entry) {
    var store = window.localStorage;
    var address = location.hash.replace(/^#\/?/, '');
    try {
      address = decodeURI(address);
    } catch {
      // kept as written, as the app reads it
    }
    if (address === '') address = store.getItem(PREFIX + 'paint:home') || '';
    if (address === '') return null;
    var text = store.getItem(PREFIX + 'paint:#' + address);
    if (!text) return null;
    var kept = JSON.parse(text);
    var now = new Date();
    var day = now.getFullYear() + '-' + two(now.getMonth() + 1) + '-' + two(now.getDate());
    var dark = matchMedia('(prefers-color-scheme: dark)').matches;
    if (
      !kept ||
      kept.v !== 1 ||
      kept.address !== address ||
      kept.day !== day ||
      typeof kept.width !== 'number' ||
      // As a media query: reading the width itself would lay the page out before its time.
      !matchMedia('(width: ' + kept.width + 'px)').matches ||
      kept.dark !== dark ||
      kept.entry !== entry ||
      typeof kept.html !== 'string' ||
      !kept.keys ||
      typeof kept.keys !== 'object' ||
      !Array.isArray(kept.caches) ||
      kept.caches.length === 0
    )
      return null;
    // A change to a cache it was drawn from has dropped the copy already (the app does that
    // as it writes); the session's keys are short, and read whole.
    var names = Object.keys(kept.keys);
    if (names.indexOf('loginData') < 0) return null;
    for (var i = 0; i < names.length; i++)
      if (kept.keys[names[i]] !== fingerprint(store.getItem(PREFIX + names[i]))) return null;
    var t = document.createElement('template');
    t.innerHTML = kept.html;
    clean(t.content);
    // The screen's own style sheets come with its code: asked for here, from the head, so
    // that the first frame waits for them and the copy never paints without its styles.
    var css = Array.isArray(kept.css) ? kept.css : [];
    for (var s = 0; s < css.length; s++) {
      var href = css[s];
      if (typeof href !== 'string' || !/\.css$/.test(href)) continue;
      var url = new URL(href, location.href);
      if (
        url.origin !== location.origin ||
        document.querySelector('link[href="' + CSS.escape(url.href) + '"]')
      )
        continue;
      var link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = url.href;
      link.setAttribute('blocking', 'render');
      document.head.appendChild(link);
    }
    return t.content;
  }

  // The built page leaves the app's entry to this script; the source page runs it itself.
  var me = document.currentScript;
  var built = me && me.getAttribute('data-entry');
  var started = false;
  function start() {
    if (started || !built) return;
    started = true;
    var s = document.createElement('script');
    s.type = 'module';
    s.crossOrigin = 'anonymous';
    s.src = built;
    document.head.appendChild(s);
  }
  // A module run before the page is parsed would find none of its hosts.
  function whenParsed(fn) {
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fn, { once: true });
    else fn();
  }

  var copy = null;
  try {
    var source = document.querySelector('script[type="module"][src]');
    copy = prepare(built || (source ? source.getAttribute('src') : null));
  } catch {
    // No copy, or one that does not read: the app draws the screen as it always does.
  }
  if (!copy) {
    whenParsed(start);
    return;
  }

  // The copy goes in as soon as the screen host is parsed, and the app starts once it has
  // been painted: a module that ran first would hold the paint up for the whole of its code.
  var placed = false;
  function place() {
    var app = document.getElementById('app');
    if (placed || !app) return placed;
    placed = true;
    var host = document.createElement('div');
    host.id = 'first-paint';
    host.setAttribute('inert', '');
    host.setAttribute('aria-hidden', 'true');
    host.appendChild(copy);
    app.parentNode.insertBefore(host, app);
    // An app that never comes up does not leave a screen that answers nothing.
    setTimeout(function () {
      if (host.parentNode) host.parentNode.removeChild(host);
    }, 15000);
    requestAnimationFrame(function () {
      setTimeout(function () {
        whenParsed(start);
      }, 0);
    });
    return true;
  }
  if (!place()) {
    var watch = new MutationObserver(function () {
      if (place()) watch.disconnect();
    });
    watch.observe(document.documentElement, { childList: true, subtree: true });
    whenParsed(function () {
      watch.disconnect();
      if (!place()) start();
    });
  }
})();
