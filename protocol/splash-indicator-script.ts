// The page's own splash is drawn by its HTML before any app script arrives. This inline script
// puts the spinner over the picture's marked point by the same rule as the app's splash page;
// the server allows it by its hash, so it must stay one constant text.

/** Element ids of the page's own splash; the app's splash page takes these elements over. */
export const SPLASH_ELEMENT_ID = 'splash';
export const SPLASH_INDICATOR_ELEMENT_ID = 'splash-indicator';
export const SPLASH_PICTURE_ELEMENT_ID = 'splash-picture';

/** Longest the app's code waits for the splash picture before it starts anyway. */
const ENTRY_WAIT_MS = 3000;

/**
 * Reads "W H Fx Fy size" (the picture, its marked point and the spinner's side, in pixels) from
 * the splash's data-geometry attribute and places the spinner box, now and on every resize.
 * When the page names its entry script in data-entry, starts it once the splash picture (the
 * element of its own id) is in, so that the app's code does not slow the picture down.
 */
export const SPLASH_INDICATOR_SCRIPT = `(function () {
  var s = document.getElementById('${SPLASH_ELEMENT_ID}');
  var box = document.getElementById('${SPLASH_INDICATOR_ELEMENT_ID}');
  if (!s || !box) return;
  var g = s.getAttribute('data-geometry').split(' ').map(Number);
  function place() {
    var w = innerWidth || 1, h = innerHeight || 1, r = g[0] / g[1], D = w, E = w / r;
    if (r === w / h) E = h;
    else if (r > w / h) { D = r * h; E = h; }
    var x = Math.max(0, (g[2] * D) / g[0] - (D - w) / 2);
    var y = Math.max(0, (g[3] * D) / g[0] - (E - h) / 2);
    box.style.left = ((w - g[4]) * Math.min(w, x)) / w + 'px';
    box.style.top = ((h - g[4]) * Math.min(h, y)) / h + 'px';
  }
  place();
  addEventListener('resize', place);
  var entry = s.getAttribute('data-entry');
  if (!entry) return;
  var started = false;
  function start() {
    if (started) return;
    started = true;
    var app = document.createElement('script');
    app.type = 'module';
    app.crossOrigin = '';
    app.src = entry;
    document.head.appendChild(app);
  }
  var picture = document.getElementById('${SPLASH_PICTURE_ELEMENT_ID}');
  if (!picture || picture.complete) return start();
  picture.addEventListener('load', start);
  picture.addEventListener('error', start);
  setTimeout(start, ${ENTRY_WAIT_MS});
})();`;
