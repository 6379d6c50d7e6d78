/* global document, LanxiApp */
(function () {
  'use strict';
  var list = document.getElementById('reminders');
  var none = document.getElementById('none');
  var status = document.getElementById('status');
  // The reminders the office sent this account, newest first: the badge that opened this page
  // stands for them.
  LanxiApp.api('GET', '/webapps/api/reminders').then(
    function (rows) {
      var items = Array.isArray(rows) ? rows : [];
      none.hidden = items.length > 0;
      items.forEach(function (r) {
        var li = document.createElement('li');
        var text = document.createElement('div');
        text.textContent = String(r.text);
        var at = document.createElement('div');
        at.className = 'muted';
        at.textContent = String(r.createdAt);
        var body = document.createElement('span');
        body.appendChild(text);
        body.appendChild(at);
        li.appendChild(body);
        list.appendChild(li);
      });
    },
    function (e) {
      status.hidden = false;
      status.textContent = e.message;
    },
  );
})();
