/*
 * The session of a packaged page, handed over by the app that hosts it. The app posts
 * { kind: 'handOver', schoolUrl, token, ... } to the page each time it has loaded; the session never
 * travels in the page's address, where it would end up in server logs and the browser's history.
 * Only a message from the hosting frame and of the app's own origin is taken.
 *   <script src="/static/handOver/handOver.js"></script>
 *   handOver.receive(function (session) { ... }, function () { ...no session came... });
 *   handOver.tellApp({ kind: 'sessionExpired' });
 */
(function (global) {
  'use strict';

  var WAIT_MS = 4000;

  function isHosted() {
    return !!global.parent && global.parent !== global;
  }

  function webAddress(text) {
    return typeof text === 'string' && /^https?:\/\/[^\s]+$/i.test(text);
  }

  /** The session of a hand-over message, or null when the message is not one. */
  function sessionOf(data) {
    if (!data || typeof data !== 'object' || data.kind !== 'handOver') return null;
    if (!webAddress(data.schoolUrl) || typeof data.token !== 'string' || data.token === '') return null;
    var session = {};
    Object.keys(data).forEach(function (name) {
      if (name !== 'kind' && typeof data[name] === 'string') session[name] = data[name];
    });
    return session;
  }

  /**
   * Calls `onSession` once with the first session handed over; a later hand-over (the app's session
   * changed) updates that same object. `onMissing` runs when the page is not hosted by the app or no
   * session came in time; a session that comes later still starts the page.
   */
  function receive(onSession, onMissing) {
    var current = null;
    var timer = null;
    global.addEventListener('message', function (event) {
      if (!isHosted() || event.source !== global.parent || event.origin !== global.location.origin) return;
      var session = sessionOf(event.data);
      if (!session) return;
      if (current) {
        Object.keys(session).forEach(function (name) {
          current[name] = session[name];
        });
        return;
      }
      current = session;
      if (timer) clearTimeout(timer);
      onSession(current);
    });
    if (!isHosted()) onMissing();
    else
      timer = setTimeout(function () {
        if (!current) onMissing();
      }, WAIT_MS);
  }

  function tellApp(message) {
    if (isHosted()) global.parent.postMessage(message, global.location.origin);
  }

  global.handOver = { receive: receive, tellApp: tellApp };
})(window);
