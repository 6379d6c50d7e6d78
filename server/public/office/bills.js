/* global document, window */
// The office's bills: issue a month's bill to every approved room of a community, see who
// has paid, and remind the residents of overdue ones.
(function () {
  'use strict';
  // LanxiOffice is read once, as this script loads, so the console script has to run before it.
  var o = window.LanxiOffice;
  var el = o.el;
  var $ = function (id) {
    return document.getElementById(id);
  };

  // The console calls this after each sign-in, once the communities have arrived. Both selects are
  // emptied first, so a second sign-in does not list a community twice.
  o.onCommunities(function (list) {
    ['billCommunity', 'billListCommunity'].forEach(function (id) {
      var select = $(id);
      select.replaceChildren();
      list.forEach(function (c) {
        var opt = el('option', c.communityName);
        opt.value = String(c.communityId);
        select.appendChild(opt);
      });
    });
  });

  // Paid wins over overdue: a bill paid after its due date still reads 已缴, because overdue is
  // looked at only for unpaid ones.
  function stateText(b) {
    if (b.status === 'paid') return '已缴';
    return b.overdue ? '逾期未缴' : '待缴';
  }

  function load() {
    var communityId = $('billListCommunity').value;
    // Until the communities have arrived the select has no option and its value is empty. A
    // resolved promise keeps callers able to chain on the result.
    if (communityId === '') return Promise.resolve();
    var q = new URLSearchParams({ communityId: communityId });
    if ($('billListKind').value) q.set('kind', $('billListKind').value);
    if ($('billListMonth').value) q.set('month', $('billListMonth').value);
    var body = $('billRows');
    body.replaceChildren(el('tr', null, [el('td', '加载中...')]));
    return o.call('GET', '/office/api/bills?' + q.toString()).then(function (r) {
      $('billSummary').textContent = '已缴 ' + r.paid + ' 笔，未缴 ' + r.unpaid + ' 笔';
      body.replaceChildren();
      if (r.bills.length === 0) body.appendChild(o.emptyView(body, '暂无账单'));
      r.bills.forEach(function (b) {
        body.appendChild(
          el('tr', null, [
            el('td', b.room),
            el('td', b.residents),
            el('td', b.kindText),
            el('td', b.period),
            el('td', '¥' + b.amount),
            el('td', stateText(b)),
            el('td', b.channelText || ''),
            el('td', b.paidAt || ''),
            el('td', b.receiptNo || ''),
          ]),
        );
      });
    });
  }

  $('billForm').addEventListener('submit', function (e) {
    e.preventDefault();
    var f = e.target.elements;
    o.status('发布中...');
    // The amount goes out as the typed text, trimmed but not turned into a number, so "120.50"
    // reaches the server with its last zero.
    o.call('POST', '/office/api/bills', {
      communityId: Number(f.communityId.value),
      kind: f.kind.value,
      month: f.month.value,
      amount: f.amount.value.trim(),
      dueDate: f.dueDate.value,
    })
      .then(function (r) {
        // With created 38, skipped 2 and reminded.sent 0, the message names the 38 and the 2 and
        // leaves out the reminder part.
        o.status(
          r.period +
            '账单已发布给' +
            r.created +
            '户' +
            (r.skipped ? '，' + r.skipped + '户已有该账期账单' : '') +
            (r.reminded.sent ? '，已向' + r.reminded.sent + '位住户发送逾期提醒' : ''),
        );
        // Moves the list to the community just billed, so the reload below shows that one. The
        // kind and month filters stay as they were.
        $('billListCommunity').value = f.communityId.value;
        return load();
      })
      .catch(o.failed);
  });

  $('reloadBills').addEventListener('click', function () {
    load().catch(o.failed);
  });
  $('remindBills').addEventListener('click', function () {
    o.call('POST', '/office/api/bills/remind')
      .then(function (r) {
        // The wording depends on the number of overdue bills, not on the number of residents
        // reached.
        o.status(r.bills ? '已向' + r.sent + '位住户发送逾期提醒' : '没有需要提醒的逾期账单');
      })
      .catch(o.failed);
  });
  o.onPanel('bills', load);
})();
