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
  // Replaced whole by each render. setButtons and pay both read it, so a payment covers the bills
  // the page last showed.
  var unpaid = [];
  var paying = false;
  // Turns true at the first render. From then on load leaves the old rows standing while it reads
  // again, and also when that read fails.
  var loaded = false;
  // The order of a payment the app reported paid, until its bills read as paid here.
  var awaitedOrder = '';
  var confirmTries = 0;
  // The order confirmed last. It marks its rows in the paid list and keeps later renders from
  // overwriting the success message.
  var justPaid = '';

  // "123.45" → 12345, without floating point.
  var fenOf = function (amount) {
    // The fraction is padded on the right, so "123.4" gives 12300 + 40 = 12340 and "5" gives 500.
    // The amount must have at most two decimals.
    var parts = String(amount).split('.');
    return Number(parts[0]) * 100 + Number((parts[1] || '').padEnd(2, '0'));
  };
  // Takes a whole, non-negative number of fen. The padding keeps the zero: 12305 gives "123.05",
  // not "123.5".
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
    var head = el('div', bill.period + '　¥' + bill.amount);
    if (justPaid && bill.orderId === justPaid) {
      head.appendChild(document.createTextNode(' '));
      head.appendChild(el('span', '刚刚缴清', 'badge'));
    }
    left.appendChild(head);
    left.appendChild(el('div', bill.channelText + '　' + bill.paidAt, 'muted'));
    left.appendChild(el('div', '订单号：' + bill.orderId, 'muted'));
    li.appendChild(left);
    var link = el('a', '查看收据', 'lx-button');
    link.href = LanxiApp.pageUrl('/webapps/receipt/index.html', { order: bill.orderId });
    li.appendChild(link);
    return li;
  }

  // Fills both lists from one reply, so they can't disagree. While an order is awaited, the status
  // line is left to confirmPaid.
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
    // Summed as integers: "0.10" and "0.20" make 10 + 20 = 30, shown as 0.30, where adding floats
    // would leave a stray remainder.
    var total = unpaid.reduce(function (sum, b) {
      return sum + fenOf(b.amount);
    }, 0);
    totalEl.textContent = '¥' + yuanOf(total);
    setButtons();
    if (awaitedOrder) return confirmPaid(data);
    if (justPaid) return;
    LanxiApp.say(unpaid.length === 0 && data.paid.length > 0 ? '账单已全部缴清' : '');
  }

  // The channel's notice that settles the bills reaches the back end a moment after the app
  // hears of the payment: read again a few times, then show the bills it paid.
  function confirmPaid(data) {
    // One order can pay several bills, so all its rows are collected and counted for the message.
    var paidNow = data.paid.filter(function (b) {
      return b.orderId === awaitedOrder;
    });
    if (paidNow.length > 0) {
      // Both are set before render runs again: with awaitedOrder still filled, render would call
      // back here without end, and justPaid is what gives the rows their badge.
      justPaid = awaitedOrder;
      awaitedOrder = '';
      render(data);
      showTab('paid');
      LanxiApp.say('支付成功，已缴清 ' + paidNow.length + ' 笔账单');
      return;
    }
    // Counts each render made while the order is awaited, including those from focus or a tab
    // click. Tries 1 to 10 schedule another read; the 11th stops waiting.
    if (++confirmTries > 10) {
      awaitedOrder = '';
      LanxiApp.say('支付成功，账单确认中，请稍后在缴费记录中查看');
      return;
    }
    LanxiApp.say('支付成功，账单确认中…');
    window.setTimeout(load, 1500);
  }

  function onPayResult(event) {
    var r = (event && event.detail) || {};
    if (r.status === 'success') {
      // Without an order number there is nothing to look for in the paid list, so success is
      // reported at once and the bills are read just once.
      awaitedOrder = typeof r.orderId === 'string' ? r.orderId : '';
      confirmTries = 0;
      if (!awaitedOrder) LanxiApp.say('支付成功');
      load();
    } else if (r.status === 'cancel') {
      LanxiApp.say('已取消支付');
    } else if (r.status === 'pending') {
      LanxiApp.say((r.reason || '支付处理中') + '，请稍后查看缴费记录');
      load();
    } else if (r.reason) {
      LanxiApp.say('支付失败：' + r.reason);
    }
  }

  // Runs at start, on return to the page, on the paid tab and between confirmation tries. Each run
  // replaces the lists, so overlapping triggers redraw rows instead of adding them.
  function load() {
    if (!roomId) return;
    if (!loaded) {
      list.replaceChildren(el('li', '加载中...', 'muted'));
      paidList.replaceChildren(el('li', '加载中...', 'muted'));
    }
    var q = 'roomId=' + encodeURIComponent(roomId) + '&kind=' + encodeURIComponent(kind);
    LanxiApp.api('GET', '/webapps/api/bills/history?' + q).then(render, function (err) {
      if (!loaded) list.replaceChildren(el('li', '账单加载失败', 'muted'));
      // api sets status only when the server answered; a failed connection has none and gets the
      // general text.
      LanxiApp.say(err.status ? err.message : '账单加载失败，请稍后重试');
    });
  }

  function pay(type, payType) {
    if (paying || unpaid.length === 0) return;
    var total = unpaid.reduce(function (sum, b) {
      return sum + fenOf(b.amount);
    }, 0);
    // The amount is worked out from the same bills as the ids: "100.50" and "20.05" give 10050 +
    // 2005 = 12055, sent as "120.55".
    var request = {
      payType: payType,
      billIds: unpaid.map(function (b) {
        return b.billId;
      }),
      amount: yuanOf(total),
    };
    paying = true;
    setButtons();
    // callOrSay turns a failed call into a message, so this step runs either way and the buttons
    // come back. The payment's outcome arrives separately, through payResult.
    LanxiApp.callOrSay(type, request).then(function () {
      paying = false;
      setButtons();
    });
  }

  document.getElementById('tab-unpaid').addEventListener('click', function () {
    showTab('unpaid');
  });
  document.getElementById('tab-paid').addEventListener('click', function () {
    showTab('paid');
    load();
  });

  // The tab listeners above are already in place, so the tabs still switch. The pay buttons get no
  // listeners, and load does nothing without a room.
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
  // Sent once the payment has ended, never before: the outcome, not the start.
  document.addEventListener('payResult', onPayResult);
  // A payment finishes outside the page: read again when the page comes back.
  window.addEventListener('focus', load);
  document.addEventListener('visibilitychange', function () {
    if (document.visibilityState === 'visible') load();
  });
  load();
})();
