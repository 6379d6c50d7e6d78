/* global document, window */
// The office's repairs: every report, its timeline, assigning a staff member, and the
// steps the office may take for them.
(function () {
  'use strict';
  var o = window.LanxiOffice;
  var el = o.el;
  var $ = function (id) {
    return document.getElementById(id);
  };
  // Fetched with the first repair opened and kept for later ones; while it is empty, each opening
  // asks again.
  var staff = [];
  // The repair asked for last, used to tell a late answer from the current one.
  var openId = null;

  function row(r) {
    var open = el('button', r.staffId ? '查看' : '派单');
    open.type = 'button';
    open.setAttribute('aria-label', (r.staffId ? '查看工单' : '派单：工单') + r.repairId);
    open.addEventListener('click', function (e) {
      // The button sits inside a row that is clickable itself; without this the click would bubble
      // up and open the repair twice.
      e.stopPropagation();
      openRepair(r.repairId);
    });
    var tr = el('tr', null, [
      el('td', r.repairId),
      el('td', r.category),
      el('td', r.communityName + ' ' + r.room),
      el('td', r.residentName + ' ' + r.residentPhone),
      el('td', r.statusText),
      el('td', r.staffName || '未派单'),
      el('td', r.createdAt),
      el('td', null, [open]),
    ]);
    tr.className = 'clickable';
    tr.addEventListener('click', function () {
      openRepair(r.repairId);
    });
    return tr;
  }

  // The status filter is read on each call, so further pages carry it too. With neither filter nor
  // cursor the path has no "?", and the pager then adds its limit with one.
  var pages = o.pager('repairs', '暂无报修', row, function (cursor) {
    var q = new URLSearchParams();
    if ($('repairStatus').value) q.set('status', $('repairStatus').value);
    if (cursor) q.set('cursor', cursor);
    var text = q.toString();
    return '/office/api/repairs' + (text ? '?' + text : '');
  });

  function load(quiet) {
    var body = $('repairs');
    // A quiet refresh leaves the rows on screen, so the table does not blink every few seconds.
    if (!quiet) body.replaceChildren(el('tr', null, [el('td', '加载中...')]));
    return pages.load(quiet).catch(function (e) {
      if (!quiet) body.replaceChildren(el('tr', null, [el('td', '加载失败')]));
      // Thrown on so that the caller still reports it: the buttons through o.failed, the live
      // refresh with its own message.
      throw e;
    });
  }

  function thumbs(urls) {
    var box = o.classed('thumbs', el('div'));
    urls.forEach(function (u) {
      var src = o.webAddress(u);
      // An address that is not a web address is skipped, leaving no broken image.
      if (!src) return;
      var img = el('img');
      img.src = src;
      img.alt = '报修图片';
      img.referrerPolicy = 'no-referrer';
      box.appendChild(img);
    });
    return box;
  }

  function act(id, action, body) {
    o.status('提交中...');
    // Cancelling passes no body, so an empty JSON object is sent.
    return o
      .call('POST', '/office/api/repairs/' + id + '/' + action, body || {})
      .then(function (r) {
        o.status('工单' + r.repairId + '：' + r.statusText + '，已通知住户');
        // The reply is drawn directly, without another GET, so it needs the same fields as a
        // single repair, photos and events included. The list is read again afterwards for its
        // status column.
        draw(r);
        return load();
      })
      .catch(o.failed);
  }

  function button(text, onClick) {
    var b = el('button', text);
    b.type = 'button';
    b.addEventListener('click', onClick);
    return b;
  }

  function draw(r) {
    var box = $('repairDetail');
    // showPanel keeps an element with this mark hidden. Taking it off lets the detail come back on
    // later tab changes, and the next line shows it now.
    box.removeAttribute('data-closed');
    box.hidden = false;
    box.replaceChildren();
    box.appendChild(el('h2', '工单' + r.repairId + ' · ' + r.category + ' · ' + r.statusText));
    box.appendChild(el('p', r.description));
    box.appendChild(thumbs(r.photos));
    box.appendChild(
      el(
        'p',
        '房屋：' +
          r.communityName +
          ' ' +
          r.room +
          '　报修人：' +
          r.residentName +
          ' ' +
          r.residentPhone,
      ),
    );
    if (r.expectedTime) box.appendChild(el('p', '期望上门：' + r.expectedTime));
    // A rating of 4 gives "★★★★"; a missing or zero rating leaves the line out.
    if (r.rating)
      box.appendChild(el('p', '住户评价：' + '★'.repeat(r.rating) + ' ' + r.ratingComment));

    // A staff member can be chosen or changed in these four states only. In any other the detail
    // is for reading, without buttons.
    if (['submitted', 'assigned', 'accepted', 'processing'].indexOf(r.status) >= 0) {
      var select = el('select');
      select.id = 'assignStaff';
      select.setAttribute('aria-label', '维修人员');
      staff.forEach(function (s) {
        var opt = el('option', s.name + (s.communities ? '（' + s.communities + '管家）' : ''));
        opt.value = String(s.staffId);
        // The present assignee is preselected. If nobody matches, the browser selects the first
        // option.
        if (s.staffId === r.staffId) opt.selected = true;
        select.appendChild(opt);
      });
      var note = el('input');
      note.placeholder = '派单备注（选填）';
      note.maxLength = 200;
      var buttons = o.classed(
        'buttons',
        el('div', null, [
          select,
          note,
          button(r.staffId ? '改派' : '派单', function () {
            // Select and note are read at the click, so the latest choice is sent, with the id
            // turned back into a number.
            act(r.repairId, 'assign', { staffId: Number(select.value), note: note.value });
          }),
        ]),
      );
      // Cancelling is offered only until the staff member accepts; from accepted on, just the
      // reassignment remains.
      if (r.status === 'submitted' || r.status === 'assigned')
        buttons.appendChild(
          button('取消工单', function () {
            window.LanxiUi.confirm('确定取消该工单吗？').then(function (yes) {
              if (yes) act(r.repairId, 'cancel');
            });
          }),
        );
      box.appendChild(buttons);
    }

    box.appendChild(el('h2', '处理进度'));
    var list = o.classed('timeline', el('ul'));
    // Drawn in the order the server sends; nothing is sorted here.
    r.events.forEach(function (e) {
      var li = el('li', null, [
        el('strong', e.actionText + '（' + e.statusText + '）'),
        el('span', '　' + e.actorName + '　' + e.createdAt),
      ]);
      if (e.note) li.appendChild(el('div', e.note));
      if (e.photos.length) li.appendChild(thumbs(e.photos));
      list.appendChild(li);
    });
    box.appendChild(list);
  }

  function openRepair(id) {
    openId = id;
    // Promise.all takes the cached array as it stands and waits only for real requests.
    return Promise.all([
      o.call('GET', '/office/api/repairs/' + encodeURIComponent(id)),
      staff.length ? staff : o.call('GET', '/office/api/staff'),
    ])
      .then(function (both) {
        staff = both[1];
        // Open 12 and then 15: if the answer for 12 arrives last, openId is 15 and it is not drawn
        // over the newer one.
        if (openId === id) draw(both[0]);
      })
      .catch(o.failed);
  }

  $('reloadRepairs').addEventListener('click', function () {
    load().catch(o.failed);
  });
  $('repairStatus').addEventListener('change', function () {
    load().catch(o.failed);
  });
  o.onPanel('repairs', load);
})();
