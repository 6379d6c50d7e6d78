/* global window, document, LanxiApp */
// The staff member's repairs: those assigned to them, the resident's number, and the
// steps 已受理 → 处理中 → 已完成 with a note and photos.
(function () {
  'use strict';
  var el = LanxiApp.el;
  var $ = function (id) {
    return document.getElementById(id);
  };
  var NEXT = {
    assigned: ['accept', '受理工单'],
    accepted: ['start', '开始处理'],
    processing: ['complete', '完成维修'],
  };
  var photos = [];
  var current = null;
  var acting = false;
  var redrawPhotos = null;

  function failed(err) {
    LanxiApp.say(err && err.message ? err.message : '操作失败，请稍后重试');
  }

  function button(text, onClick, plain) {
    var b = el('button', text, plain ? 'plain' : '');
    b.type = 'button';
    b.addEventListener('click', onClick);
    return b;
  }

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

  function item(r) {
    var b = el('button', null, 'item');
    b.type = 'button';
    var top = el('div', null, 'top');
    top.appendChild(el('strong', r.category + ' · 工单号' + r.repairId));
    top.appendChild(el('span', r.statusText, 'badge ' + r.status));
    b.appendChild(top);
    b.appendChild(el('div', r.description));
    b.appendChild(el('div', r.communityName + ' ' + r.room + '　' + r.residentName, 'muted'));
    b.addEventListener('click', function () {
      open(r.repairId);
    });
    return b;
  }

  function showList() {
    $('mine').hidden = false;
    $('detail').hidden = true;
    current = null;
    var box = $('list');
    LanxiApp.placeholder(box, '加载中...');
    LanxiApp.api('GET', '/webapps/api/staff/repairs').then(
      function (list) {
        box.replaceChildren();
        if (list.length === 0) return LanxiApp.placeholder(box, '暂无指派给您的工单');
        list.forEach(function (r) {
          box.appendChild(item(r));
        });
      },
      function (err) {
        LanxiApp.placeholder(box, err.message, true);
      },
    );
  }

  function draw(r) {
    current = r;
    var box = $('detail');
    box.replaceChildren();
    box.appendChild(
      button(
        '‹ 返回列表',
        function () {
          LanxiApp.say('');
          showList();
        },
        true,
      ),
    );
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
    card.appendChild(el('p', '地址：' + r.communityName + ' ' + r.room, 'muted'));
    card.appendChild(el('p', '报修人：' + r.residentName + '　' + r.residentPhone, 'muted'));
    if (r.expectedTime) card.appendChild(el('p', '期望上门：' + r.expectedTime, 'muted'));
    if (/^[0-9+-]{3,20}$/.test(r.residentPhone || ''))
      card.appendChild(
        button(
          '拨打住户电话',
          function () {
            LanxiApp.callOrSay('tel', { content: r.residentPhone });
          },
          true,
        ),
      );
    if (r.rating)
      card.appendChild(el('p', '住户评价：' + '★'.repeat(r.rating) + ' ' + r.ratingComment));
    box.appendChild(card);

    var next = NEXT[r.status];
    if (next) {
      var step = el('section', null, 'card');
      step.appendChild(el('h2', next[1]));
      var note = el('textarea');
      note.id = 'note';
      note.maxLength = 200;
      note.style.minHeight = '70px';
      note.placeholder = next[0] === 'complete' ? '请填写处理说明（必填）' : '备注（选填）';
      step.appendChild(note);
      var grid = el('div');
      var drawPhotos = function () {
        grid.replaceChildren(
          photoGrid(photos, function (i) {
            photos.splice(i, 1);
            drawPhotos();
          }),
        );
      };
      drawPhotos();
      step.appendChild(grid);
      var upload = button(
        '上传图片',
        function () {
          if (photos.length >= 9) return LanxiApp.say('图片最多9张');
          LanxiApp.callOrSay('upload', {});
        },
        true,
      );
      step.appendChild(upload);
      redrawPhotos = drawPhotos;
      var go = button(next[1], function () {
        if (acting) return;
        if (next[0] === 'complete' && note.value.trim() === '')
          return LanxiApp.say('请填写处理说明');
        acting = true;
        go.disabled = true;
        LanxiApp.say('提交中...');
        LanxiApp.api('POST', '/webapps/api/staff/repairs/' + r.repairId + '/' + next[0], {
          note: note.value.trim(),
          photos: photos,
        })
          .then(function (updated) {
            photos = [];
            draw(updated);
            LanxiApp.say('已' + next[1] + '，已通知住户');
          }, failed)
          .then(function () {
            acting = false;
            go.disabled = false;
          });
      });
      go.style.marginLeft = '8px';
      step.appendChild(go);
      box.appendChild(step);
    }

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
    box.appendChild(steps);
  }

  function open(id) {
    $('mine').hidden = true;
    $('detail').hidden = false;
    photos = [];
    LanxiApp.say('');
    LanxiApp.placeholder($('detail'), '加载中...');
    LanxiApp.api('GET', '/webapps/api/staff/repairs/' + encodeURIComponent(id)).then(
      draw,
      function (err) {
        LanxiApp.placeholder($('detail'), err.message, true);
      },
    );
  }

  window.addEventListener('ossfile', function (e) {
    var url = LanxiApp.uploadedUrl(e.detail && e.detail.url);
    if (!url) return LanxiApp.say('图片上传失败，请重试');
    if (!current || photos.length >= 9 || photos.indexOf(url) >= 0) return;
    photos.push(url);
    if (redrawPhotos) redrawPhotos();
  });

  $('reload').addEventListener('click', showList);
  showList();
})();
