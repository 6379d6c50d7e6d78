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
  /** Carries out a command of the app: the same as the script text phones run. */
  function run(c) {
    if (c.kind === 'data') {
      kvtApp.app = c.app;
      kvtApp.user = c.user;
    } else if (c.kind === 'event' && typeof c.name === 'string') {
      var target = c.target === 'document' ? document : window;
      target.dispatchEvent(new window.CustomEvent(c.name, { detail: c.detail }));
    } else if (c.kind === 'navigate' && typeof c.url === 'string' && /^https?:\/\//i.test(c.url))
      window.location.href = c.url;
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
      // What the app asks of its web view (the page's data, its events, a new address), as
      // data: the page's policy allows no eval.
      else if (m.kvt === 'command' && m.command && typeof m.command === 'object') run(m.command);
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

  // The ticket the back end put in this page's address when the app opened it: it lets the
  // page act for the signed-in account, and goes only to this back end's own API.
  var ticket = function () {
    var v = param('ws');
    return /^[A-Za-z0-9_-]{16,100}$/.test(v) ? v : '';
  };

  /** Calls the back end's API for the web apps; resolves to the JSON, rejects with a Chinese text. */
  function api(method, path, body) {
    var headers = {};
    if (ticket()) headers.authorization = 'Bearer ' + ticket();
    if (body !== undefined) headers['content-type'] = 'application/json';
    return fetch(path, {
      method: method,
      headers: headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      cache: 'no-store',
    }).then(
      function (res) {
        return res
          .json()
          .catch(function () {
            return {};
          })
          .then(function (data) {
            if (res.ok) return data;
            var fallback =
              res.status === 401 ? '页面已过期，请关闭后重新打开' : '请求失败，请稍后重试';
            var err = new Error(data && typeof data.msg === 'string' ? data.msg : fallback);
            err.status = res.status;
            err.data = data;
            throw err;
          });
      },
      function () {
        throw new Error('网络连接失败，请稍后重试');
      },
    );
  }

  /** Another page of this back end with the same ticket and room, e.g. a receipt. */
  function pageUrl(path, extra) {
    var q = new URLSearchParams(extra || {});
    if (ticket()) q.set('ws', ticket());
    if (roomId()) q.set('roomId', roomId());
    if (param('appId')) q.set('appId', param('appId'));
    return path + '?' + q.toString();
  }

  // Only an image this server stored: nothing else is shown or sent.
  function appOrigin() {
    return window.parent === window ? '' : parentOrigin();
  }

  function uploadedUrl(value) {
    if (typeof value !== 'string') return '';
    try {
      var url = new URL(value, window.location.href);
      // Stored by the app's back end, which may answer on the app's own origin.
      return (url.origin === window.location.origin || url.origin === appOrigin()) &&
        /^\/files\/upload\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/.test(url.pathname) &&
        url.search === '' &&
        url.hash === ''
        ? url.href
        : '';
    } catch {
      return '';
    }
  }

  /** An element with a text and a class; never parses markup. */
  function el(tag, text, className) {
    var node = document.createElement(tag);
    if (text !== undefined && text !== null) node.textContent = String(text);
    if (className) node.className = className;
    return node;
  }

  /** A list placeholder: loading, empty or failed, in the list's own box. */
  function placeholder(box, text, isError) {
    box.replaceChildren(el('p', text, isError ? 'placeholder error' : 'placeholder'));
  }

  window.LanxiApp = {
    /** The origin of the app that frames this page ("" outside a frame). */
    appOrigin: appOrigin,
    api: api,
    pageUrl: pageUrl,
    uploadedUrl: uploadedUrl,
    el: el,
    placeholder: placeholder,
    hasTicket: function () {
      return ticket() !== '';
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
