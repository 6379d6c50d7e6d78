/* global window, document, LanxiApp */
// The fee pages: the current room's bills of the page's kind (data-kind on <body>), unpaid
// ones paid through the app with WeChat Pay or Alipay, paid ones by month with their
// order, channel, time and receipt.
(function () {
  'use strict';

  var el = LanxiApp.el;
  var kind = document.body.getAttribute('data-kind');
  var list = document.getElementById('bills');
  var paidList = document.getElementById('paid');
  var totalEl = document.getElementById('total');
  var communityEl = document.getElementById('community');
  var wx = document.getElementById('pay-wx');
  var ali = document.getElementById('pay-ali');
  var roomId = LanxiApp.roomId();
  var unpaid = [];
  var paying = false;
  var loaded = false;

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

  function showTab(name) {
    document.getElementById('tab-unpaid').setAttribute('aria-selected', String(name === 'unpaid'));
    document.getElementById('tab-paid').setAttribute('aria-selected', String(name === 'paid'));
    document.getElementById('unpaid-view').hidden = name !== 'unpaid';
    document.getElementById('paid-view').hidden = name !== 'paid';
    document.getElementById('pay-actions').hidden = name !== 'unpaid';
  }

  function row(bill) {
    var li = el('li');
    var period = el('span', bill.period);
    if (bill.overdue) {
      period.appendChild(document.createTextNode(' '));
      period.appendChild(el('span', '已逾期', 'badge'));
    }
    li.appendChild(period);
    li.appendChild(el('span', '¥' + bill.amount, 'amount'));
    return li;
  }

  function paidRow(bill) {
    var li = el('li');
    var left = el('div');
    left.appendChild(el('div', bill.period + '　¥' + bill.amount));
    left.appendChild(el('div', bill.channelText + '　' + bill.paidAt, 'muted'));
    left.appendChild(el('div', '订单号：' + bill.orderId, 'muted'));
    li.appendChild(left);
    var link = el('a', '查看收据');
    link.href = LanxiApp.pageUrl('/webapps/receipt/index.html', { order: bill.orderId });
    li.appendChild(link);
    return li;
  }

  function render(data) {
    loaded = true;
    if (communityEl) communityEl.textContent = data.communityName + ' ' + data.room;
    unpaid = data.unpaid;
    list.replaceChildren();
    if (unpaid.length === 0) list.appendChild(el('li', '暂无待缴账单', 'muted'));
    unpaid.forEach(function (b) {
      list.appendChild(row(b));
    });
    paidList.replaceChildren();
    if (data.paid.length === 0) paidList.appendChild(el('li', '暂无缴费记录', 'muted'));
    data.paid.forEach(function (b) {
      paidList.appendChild(paidRow(b));
    });
    var total = unpaid.reduce(function (sum, b) {
      return sum + fenOf(b.amount);
    }, 0);
    totalEl.textContent = '¥' + yuanOf(total);
    LanxiApp.say(unpaid.length === 0 && data.paid.length > 0 ? '账单已全部缴清' : '');
    setButtons();
  }

  function load() {
    if (!roomId) return;
    if (!loaded) {
      list.replaceChildren(el('li', '加载中...', 'muted'));
      paidList.replaceChildren(el('li', '加载中...', 'muted'));
    }
    var q = 'roomId=' + encodeURIComponent(roomId) + '&kind=' + encodeURIComponent(kind);
    LanxiApp.api('GET', '/webapps/api/bills/history?' + q).then(render, function (err) {
      if (!loaded) list.replaceChildren(el('li', '账单加载失败', 'muted'));
      LanxiApp.say(err.status ? err.message : '账单加载失败，请稍后重试');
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

  document.getElementById('tab-unpaid').addEventListener('click', function () {
    showTab('unpaid');
  });
  document.getElementById('tab-paid').addEventListener('click', function () {
    showTab('paid');
    load();
  });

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
  load();
})();
