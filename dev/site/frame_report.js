// Tells the app's browser frame about this page, which a phone's web view knows by itself: the
// frame cannot look into a page of another origin, and the site never shares the app's.
(function () {
  if (window.parent === window) return;
  function post(message) {
    message.type = 'zembra-web-view';
    window.parent.postMessage(message, '*');
  }
  ['log', 'info', 'warn', 'error', 'debug'].forEach(function (level) {
    const original = console[level];
    console[level] = function () {
      post({
        event: 'console',
        level: level,
        text: Array.prototype.map.call(arguments, String).join(' '),
      });
      return original.apply(console, arguments);
    };
  });
  function shown() {
    post({ event: 'shown', url: location.href, title: document.title });
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', shown);
  else shown();
  window.addEventListener('pagehide', function () {
    post({ event: 'leaving' });
  });
})();
