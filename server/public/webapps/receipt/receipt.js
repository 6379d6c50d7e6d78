/* global window, document, LanxiApp */
// One paid order's electronic receipt: number, community, room, items, channel and time.
(function () {
  'use strict';
  var el = LanxiApp.el;
  var box = document.getElementById('receipt');
  var order = LanxiApp.param('order');

  document.getElementById('back').addEventListener('click', function () {
    window.history.back();
  });
  document.getElementById('print').addEventListener('click', function () {
    window.print();
  });

  // Adds one term and its value to the list, in that order, since a dd belongs to the dt before
  // it.
  function pair(dl, term, value) {
    dl.appendChild(el('dt', term));
    dl.appendChild(el('dd', value));
  }

  // Empties the box first, so a placeholder shown there doesn't remain above the receipt. Each
  // item becomes its own pair, and the total is taken from the response rather than added up here.
  function draw(r) {
    box.replaceChildren();
    box.appendChild(el('h2', r.communityName + ' 物业服务收据'));
    box.appendChild(el('p', '收据编号：' + r.receiptNo, 'muted sub'));
    var dl = el('dl');
    pair(dl, '房屋', r.communityName + ' ' + r.room);
    r.items.forEach(function (i) {
      pair(dl, i.kind, i.period + '　¥' + i.amount);
    });
    pair(dl, '合计', '¥' + r.amount);
    pair(dl, '支付方式', r.channelText);
    pair(dl, '支付时间', r.paidAt);
    pair(dl, '订单号', r.orderId);
    box.appendChild(dl);
    box.appendChild(el('p', r.communityName + '物业服务中心', 'stamp'));
    // Enabled last, once the whole receipt is on the page to be printed.
    document.getElementById('print').disabled = false;
  }

  // The order must be "LX" and exactly 24 lowercase hex digits, 26 characters in all. That is also
  // why it can go into the request path below without encoding.
  if (!/^LX[0-9a-f]{24}$/.test(order)) {
    LanxiApp.placeholder(box, '收据编号不正确', true);
    return;
  }
  LanxiApp.api('GET', '/webapps/api/receipts/' + order).then(draw, function (err) {
    LanxiApp.placeholder(box, err.message, true);
  });
})();
