// Shows the screen being opened as it was last drawn from its cache, before the app's code
// has loaded and run; the app takes it away when it draws the screen itself. The copy is
// kept by the app (runtime/first-paint.ts, where its layout is written down) and shown only
// when every key it was drawn from still holds the same text, on the same day, width,
// colour scheme and build. It is read as inert markup and cleaned before it is placed:
// no script, frame, style sheet, event handler or script address reaches the page.
/* global window, document, location, URL, setTimeout, requestAnimationFrame, matchMedia */
(function () {
  'use strict';
  var PREFIX = 'sendaru:';
  var DROP =
    /^(script|iframe|frame|frameset|object|embed|link|meta|base|style|template|noscript|foreignobject|animate|animatemotion|animatetransform|set|use|portal)$/;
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

  function clean(root) {
    var all = root.querySelectorAll('*');
    for (var i = 0; i < all.length; i++) {
      var el = all[i];
      if (DROP.test(el.localName.toLowerCase())) {
        el.remove();
        continue;
      }
      for (var k = el.attributes.length - 1; k >= 0; k--) {
        var a = el.attributes[k];
        var name = a.name.toLowerCase();
        var bad =
          name.indexOf('on') === 0 ||
          name === 'srcdoc' ||
          name === 'autofocus' ||
          (ADDRESSES.test(name) && !safeAddress(a.value)) ||
          (name === 'style' && /url\(\s*(?!['"]?data:image\/)|expression\(|@import/i.test(a.value));
        if (bad) el.removeAttributeNode(a);
      }
    }
  }

  function show() {
    var store = window.localStorage;
    var address = location.hash.replace(/^#\/?/, '');
    try {
      address = decodeURI(address);
    } catch {
      // kept as written, as the app reads it
    }
    if (address === '') address = store.getItem(PREFIX + 'paint:home') || '';
    if (address === '') return false;
    var text = store.getItem(PREFIX + 'paint:#' + address);
    if (!text) return false;
    var kept = JSON.parse(text);
    var now = new Date();
    var day = now.getFullYear() + '-' + two(now.getMonth() + 1) + '-' + two(now.getDate());
    var built = document.currentScript && document.currentScript.getAttribute('data-entry');
    var source = document.querySelector('script[type="module"][src]');
    var entry = built || (source ? source.getAttribute('src') : null);
    var dark = typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
    if (
      !kept ||
      kept.v !== 1 ||
      kept.address !== address ||
      kept.day !== day ||
      kept.width !== window.innerWidth ||
      kept.dark !== dark ||
      kept.entry !== entry ||
      typeof kept.html !== 'string' ||
      !kept.keys ||
      typeof kept.keys !== 'object'
    )
      return;
    var names = Object.keys(kept.keys);
    if (names.indexOf('loginData') < 0) return;
    for (var i = 0; i < names.length; i++)
      if (kept.keys[names[i]] !== fingerprint(store.getItem(PREFIX + names[i]))) return;
    var app = document.getElementById('app');
    if (!app || document.getElementById('first-paint')) return;
    var t = document.createElement('template');
    t.innerHTML = kept.html;
    clean(t.content);
    // The screen's own style sheets come with its code: they are asked for here, and the
    // copy is not painted before they apply.
    var css = Array.isArray(kept.css) ? kept.css : [];
    for (var s = 0; s < css.length; s++) {
      var href = css[s];
      if (typeof href !== 'string' || !/\.css$/.test(href)) continue;
      var url = new URL(href, location.href);
      if (url.origin !== location.origin) continue;
      var known = false;
      for (var l = 0; l < document.styleSheets.length; l++)
        if (document.styleSheets[l].href === url.href) known = true;
      if (known) continue;
      var link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = url.href;
      link.setAttribute('blocking', 'render');
      document.head.appendChild(link);
    }
    var host = document.createElement('div');
    host.id = 'first-paint';
    host.setAttribute('inert', '');
    host.setAttribute('aria-hidden', 'true');
    host.appendChild(t.content);
    app.parentNode.insertBefore(host, app);
    // An app that never comes up does not leave a screen that answers nothing.
    setTimeout(function () {
      if (host.parentNode) host.parentNode.removeChild(host);
    }, 15000);
    return true;
  }

  // The built page leaves the app's entry to this script (the source runs it itself).
  var me = document.currentScript;
  var entry = me && me.getAttribute('data-entry');
  function start() {
    if (!entry) return;
    var s = document.createElement('script');
    s.type = 'module';
    s.crossOrigin = 'anonymous';
    s.src = entry;
    document.head.appendChild(s);
  }

  var shown = false;
  try {
    shown = show();
  } catch {
    // No copy, or one that does not read: the app draws the screen as it always does.
  }
  // With a copy on screen the app starts once it has been painted; the frame waits for the
  // copy's style sheets.
  if (shown && typeof requestAnimationFrame === 'function')
    requestAnimationFrame(function () {
      setTimeout(start, 0);
    });
  else start();
})();
