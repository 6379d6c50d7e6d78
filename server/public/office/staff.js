/* global document, window */
// Staff accounts: a one-time password for a housekeeper who forgot theirs.
(function () {
  'use strict';
  var o = window.LanxiOffice;
  var form = document.getElementById('staffResetForm');
  var result = document.getElementById('staffResetResult');

  form.addEventListener('submit', function (e) {
    e.preventDefault();
    var loginName = form.elements.loginName.value.trim();
    if (loginName === '') return;
    // Cleared before the request, so if it fails, no password of an earlier account is left on
    // screen.
    result.textContent = '';
    o.status('生成中...');
    // Encoding keeps a login name with a slash or a space within one part of the path.
    o.call('POST', '/office/api/staff/' + encodeURIComponent(loginName) + '/password', {}).then(
      function (r) {
        o.status('');
        // Built from text nodes, so names and password show exactly as sent.
        result.replaceChildren(
          document.createTextNode(r.userName + '（' + r.loginName + '）的一次性密码：'),
          o.el('strong', r.password),
        );
      },
      o.failed,
    );
  });
})();
