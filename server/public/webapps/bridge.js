/* global window, document, Window */
// Shared by the community's web apps: the app's bridge, the address parameters and the page frame.
(function () {
  'use strict';

  // The app's data script fills Window.kvtApp after the page has loaded: setters
  // let the page show the name whenever it arrives.
  var kvtValues = {};
  var kvtWatchers = [];
  var kvtApp = {};
  ['app', 'user'].forEach(function (key) {
    Object.defineProperty(kvtApp, key, {
      enumerable: true,
      get: function () {
        return kvtValues[key];
      },
      set: function (value) {
        kvtValues[key] = value;
        kvtWatchers.forEach(function (watch) {
          watch(key, value);
        });
      },
    });
  });
  try {
    Window.kvtApp = kvtApp;
  } catch {
    // Not a browser window: nothing to fill.
  }

  var params = new URLSearchParams(window.location.search);
  var param = function (name) {
    var v = params.get(name);
    return v === null ? '' : v;
  };
  var roomId = function () {
    var v = param('roomId');
    return /^[1-9]\d{0,14}$/.test(v) ? v : null;
  };
  var inset = function (name) {
    var n = parseFloat(param(name));
    return isFinite(n) && n >= 0 && n <= 200 ? n : 0;
  };

  // In the app's web build this page is framed on an origin of its own, where the app cannot
  // add the bridge: the page side of it is set up here, talking to the framing app only.
  function parentOrigin() {
    var ancestors = window.location.ancestorOrigins;
    if (ancestors && ancestors.length > 0) return ancestors[0];
    try {
      return document.referrer ? new URL(document.referrer).origin : '';
    } catch {
      return '';
    }
  }
  (function frameBridge() {
    if (window.kvtBridge || window.parent === window) return;
    var app = parentOrigin();
    if (!app || app === 'null') return;
    var pending = {};
    var next = 1;
    window.kvtBridge = {
      callHandler: function (name, request) {
        var id = next++;
        return new Promise(function (resolve) {
          pending[id] = resolve;
          window.parent.postMessage(
            JSON.stringify({
              id: id,
              name: String(name),
              request: request === undefined ? null : request,
            }),
            app,
          );
        });
      },
      _done: function (id) {
        var r = pending[id];
        delete pending[id];
        if (r) r(null);
      },
    };
    window.addEventListener('message', function (e) {
      if (e.source !== window.parent || e.origin !== app) return;
      var m = e.data;
      if (!m || typeof m !== 'object') return;
      if (m.kvt === 'done' && typeof m.id === 'number') window.kvtBridge._done(m.id);
      // What the app runs in its web view (the data script, its events, a reload).
      else if (m.kvt === 'run' && typeof m.script === 'string') (0, eval)(m.script);
    });
  })();

  // The bridge may be added after this script ran; the app then sends "kvtBridgeReady".
  var BRIDGE_WAIT_MS = 5000;
  function whenBridge() {
    return new Promise(function (resolve, reject) {
      if (window.kvtBridge) return resolve(window.kvtBridge);
      var timer = setTimeout(function () {
        window.removeEventListener('kvtBridgeReady', onReady);
        reject(new Error('no bridge'));
      }, BRIDGE_WAIT_MS);
      function onReady() {
        if (!window.kvtBridge) return;
        clearTimeout(timer);
        window.removeEventListener('kvtBridgeReady', onReady);
        resolve(window.kvtBridge);
      }
      window.addEventListener('kvtBridgeReady', onReady);
    });
  }

  /** Sends one request to the app; content is an object, sent as its JSON text. */
  function callApp(type, content) {
    return whenBridge().then(function (bridge) {
      return bridge.callHandler('myAppHandler', {
        type: type,
        content: JSON.stringify(content || {}),
      });
    });
  }

  /** Shows a message in the page's status line. */
  function say(text) {
    var el = document.getElementById('status');
    if (!el) return;
    el.textContent = text;
    el.hidden = text === '';
  }

  function callOrSay(type, content) {
    return callApp(type, content).catch(function () {
      say('请在岚溪家园App中打开本页面');
    });
  }

  /** The signed-in user's name: the app's data when it came, else the address. */
  function userName() {
    var user = kvtApp.user;
    if (user && typeof user.realName === 'string' && user.realName !== '') return user.realName;
    return param('userName');
  }

  function onUser(watch) {
    kvtWatchers.push(function (key) {
      if (key === 'user') watch(userName());
    });
    watch(userName());
  }

  document.addEventListener('DOMContentLoaded', function () {
    var root = document.documentElement.style;
    root.setProperty('--safe-top', inset('safeTop') + 'px');
    root.setProperty('--safe-bottom', inset('safeBottom') + 'px');
    Array.prototype.forEach.call(document.querySelectorAll('[data-quit]'), function (button) {
      button.addEventListener('click', function () {
        callOrSay('quit', {});
      });
    });
    var who = document.getElementById('user-name');
    if (who)
      onUser(function (name) {
        who.textContent = name;
      });
  });

  window.LanxiApp = {
    /** The origin of the app that frames this page ("" outside a frame). */
    appOrigin: function () {
      return window.parent === window ? '' : parentOrigin();
    },
    call: callApp,
    callOrSay: callOrSay,
    param: param,
    roomId: roomId,
    say: say,
    userName: userName,
    onUser: onUser,
  };
})();
