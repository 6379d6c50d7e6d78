/* global document, LanxiApp */
(function () {
  'use strict';
  var list = document.getElementById('bills');
  var total = document.getElementById('total');
  var community = document.getElementById('community');
  var fenOf = function (amount) {
    var parts = String(amount).split('.');
    return Number(parts[0]) * 100 + Number((parts[1] || '').padEnd(2, '0'));
  };
  var yuanOf = function (fen) {
    return Math.floor(fen / 100) + '.' + String(fen % 100).padStart(2, '0');
  };
  var FAILED = '查询失败，请稍后重试';
  var getJson = function (url) {
    return fetch(url, { cache: 'no-store' }).then(function (res) {
      return res
        .json()
        .catch(function () {
          return {};
        })
        .then(function (body) {
          if (res.ok) return body;
          var err = new Error(typeof body.msg === 'string' ? body.msg : FAILED);
          err.shown = true;
          throw err;
        });
    });
  };

  function show(bills) {
    list.replaceChildren();
    var due = 0;
    if (bills.length === 0) {
      var empty = document.createElement('li');
      empty.className = 'muted';
      empty.textContent = '暂无账单';
      list.appendChild(empty);
    }
    bills.forEach(function (b) {
      var li = document.createElement('li');
      var period = document.createElement('span');
      period.textContent = b.period;
      var amount = document.createElement('span');
      amount.className = 'amount';
      amount.textContent = '¥' + b.amount + (b.status === 'paid' ? '（已缴）' : '（待缴）');
      if (b.status === 'paid') li.className = 'paid';
      else due += fenOf(b.amount);
      li.appendChild(period);
      li.appendChild(amount);
      list.appendChild(li);
    });
    total.textContent = '¥' + yuanOf(due);
  }

  document.getElementById('query').addEventListener('submit', function (e) {
    e.preventDefault();
    var room = document.getElementById('room').value.trim();
    var kind = document.getElementById('kind').value;
    LanxiApp.say('');
    community.textContent = '';
    if (!/^[1-9]\d{0,14}$/.test(room)) {
      LanxiApp.say('请输入正确的房屋编号');
      return;
    }
    var q = 'roomId=' + encodeURIComponent(room);
    getJson('/webapps/api/room?' + q)
      .then(function (r) {
        community.textContent = r.communityName;
        return getJson('/webapps/api/bills?' + q + '&kind=' + encodeURIComponent(kind));
      })
      .then(show, function (err) {
        list.replaceChildren();
        total.textContent = '¥0.00';
        LanxiApp.say(err.shown ? err.message : FAILED);
      });
  });
})();
