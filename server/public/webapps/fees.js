/* global window, document, LanxiApp */
// The fee pages: the current room's bills of the page's kind (data-kind on <body>),
// paid through the app with WeChat Pay or Alipay.
(function () {
  'use strict';

  var kind = document.body.getAttribute('data-kind');
  var list = document.getElementById('bills');
  var totalEl = document.getElementById('total');
  var communityEl = document.getElementById('community');
  var wx = document.getElementById('pay-wx');
  var ali = document.getElementById('pay-ali');
  var roomId = LanxiApp.roomId();
  var unpaid = [];
  var paying = false;

  // "123.45" → 12345, without floating point.
  var fenOf = function (amount) {
    var parts = String(amount).split('.');
    return Number(parts[0]) * 100 + Number((parts[1] || '').padEnd(2, '0'));
  };
  var yuanOf = function (fen) {
    return Math.floor(fen / 100) + '.' + String(fen % 100).padStart(2, '0');
  };

  function setButtons() {
    var disabled = paying || unpaid.length === 0;
    wx.disabled = disabled;
    ali.disabled = disabled;
  }

  function row(bill) {
    var li = document.createElement('li');
    var period = document.createElement('span');
    period.textContent = bill.period;
    var right = document.createElement('span');
    right.className = 'amount';
    right.textContent = '¥' + bill.amount + (bill.status === 'paid' ? '（已缴）' : '');
    if (bill.status === 'paid') li.className = 'paid';
    li.appendChild(period);
    li.appendChild(right);
    return li;
  }

  function render(bills) {
    list.replaceChildren();
    unpaid = bills.filter(function (b) {
      return b.status === 'unpaid';
    });
    if (bills.length === 0) {
      var empty = document.createElement('li');
      empty.className = 'muted';
      empty.textContent = '暂无账单';
      list.appendChild(empty);
    }
    bills.forEach(function (b) {
      list.appendChild(row(b));
    });
    var total = unpaid.reduce(function (sum, b) {
      return sum + fenOf(b.amount);
    }, 0);
    totalEl.textContent = '¥' + yuanOf(total);
    if (unpaid.length === 0 && bills.length > 0) LanxiApp.say('账单已全部缴清');
    setButtons();
  }

  function load() {
    if (!roomId) return;
    var q = 'roomId=' + encodeURIComponent(roomId) + '&kind=' + encodeURIComponent(kind);
    fetch('/webapps/api/bills?' + q, { cache: 'no-store' })
      .then(function (res) {
        if (!res.ok) throw new Error(String(res.status));
        return res.json();
      })
      .then(render, function () {
        LanxiApp.say('账单加载失败，请稍后重试');
      });
  }

  function pay(type, payType) {
    if (paying || unpaid.length === 0) return;
    var total = unpaid.reduce(function (sum, b) {
      return sum + fenOf(b.amount);
    }, 0);
    var request = {
      payType: payType,
      billIds: unpaid.map(function (b) {
        return b.billId;
      }),
      amount: yuanOf(total),
    };
    paying = true;
    setButtons();
    LanxiApp.callOrSay(type, request).then(function () {
      paying = false;
      setButtons();
    });
  }

  function started() {
    LanxiApp.say('支付已发起');
  }

  if (!roomId) {
    LanxiApp.say('请先绑定房屋');
    totalEl.textContent = '¥0.00';
    setButtons();
    return;
  }

  wx.addEventListener('click', function () {
    pay('wxPay', 'wx');
  });
  ali.addEventListener('click', function () {
    pay('aliPay', 'ali');
  });
  document.addEventListener('pay1', started);
  document.addEventListener('pay', started);
  // A payment finishes outside the page: read again when the page comes back.
  window.addEventListener('focus', load);
  document.addEventListener('visibilitychange', function () {
    if (document.visibilityState === 'visible') load();
  });

  fetch('/webapps/api/room?roomId=' + encodeURIComponent(roomId))
    .then(function (res) {
      return res.ok ? res.json() : null;
    })
    .then(
      function (room) {
        if (room && communityEl) communityEl.textContent = room.communityName;
      },
      function () {},
    );
  load();
})();
