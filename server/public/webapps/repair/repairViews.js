/* global window, LanxiApp */
// The views the resident's and the staff member's repair pages share.
(function () {
  'use strict';
  var el = LanxiApp.el;

  function failed(err) {
    LanxiApp.say(err && err.message ? err.message : '操作失败，请稍后重试');
  }

  function button(text, onClick, plain) {
    var b = el('button', text, plain ? 'plain' : '');
    b.type = 'button';
    b.addEventListener('click', onClick);
    return b;
  }

  /** This back end's uploads only; `onTap` gets the index of a tapped photo. */
  function photoGrid(urls, onTap) {
    var grid = el('div', null, 'photos');
    urls.forEach(function (u, i) {
      var src = LanxiApp.uploadedUrl(u);
      if (!src) return;
      var img = el('img');
      img.src = src;
      img.alt = '图片' + (i + 1);
      if (onTap)
        img.addEventListener('click', function () {
          onTap(i);
        });
      grid.appendChild(img);
    });
    return grid;
  }

  /** A list row: category, number and state, the description and the `detail` line. */
  function item(r, detail, onOpen) {
    var b = el('button', null, 'item');
    b.type = 'button';
    var top = el('div', null, 'top');
    top.appendChild(el('strong', r.category + ' · 工单号' + r.repairId));
    top.appendChild(el('span', r.statusText, 'badge ' + r.status));
    b.appendChild(top);
    b.appendChild(el('div', r.description));
    b.appendChild(el('div', detail, 'muted'));
    b.addEventListener('click', function () {
      onOpen(r.repairId);
    });
    return b;
  }

  /** The detail card's head: category, number and state, the description and its photos. */
  function detailCard(r) {
    var card = el('section', null, 'card');
    card.style.marginTop = '12px';
    var top = el('div', null, 'top');
    top.style.display = 'flex';
    top.style.justifyContent = 'space-between';
    top.appendChild(el('h2', r.category + ' · 工单号' + r.repairId));
    top.appendChild(el('span', r.statusText, 'badge ' + r.status));
    card.appendChild(top);
    card.appendChild(el('p', r.description));
    card.appendChild(photoGrid(r.photos));
    return card;
  }

  /** Every step of the repair, newest first. */
  function timeline(r) {
    var steps = el('section', null, 'card');
    steps.appendChild(el('h2', '处理进度'));
    var line = el('ul', null, 'timeline');
    r.events
      .slice()
      .reverse()
      .forEach(function (e) {
        var li = el('li');
        li.appendChild(el('strong', e.actionText + '（' + e.statusText + '）'));
        li.appendChild(el('div', e.actorName + '　' + e.createdAt, 'when'));
        if (e.note) li.appendChild(el('div', e.note));
        if (e.photos.length) li.appendChild(photoGrid(e.photos));
        line.appendChild(li);
      });
    steps.appendChild(line);
    return steps;
  }

  window.RepairViews = {
    failed: failed,
    button: button,
    photoGrid: photoGrid,
    item: item,
    detailCard: detailCard,
    timeline: timeline,
  };
})();
