/* global window, document, LanxiApp, RepairViews */
// The staff member's repairs: those assigned to them, the resident's number, and the
// steps 已受理 → 处理中 → 已完成 with a note and photos.
(function () {
  'use strict';
  var el = LanxiApp.el;
  var views = RepairViews;
  var failed = views.failed;
  var button = views.button;
  var photoGrid = views.photoGrid;
  function item(r) {
    // The number to call is on the list, where the staff member looks for it.
    var who = r.residentName + (r.residentPhone ? '　' + r.residentPhone : '');
    // The open passed here is the function declared further down, which hides window.open within
    // this scope.
    return views.item(r, r.communityName + ' ' + r.room + '　' + who, open);
  }
  var $ = function (id) {
    return document.getElementById(id);
  };
  // Keyed by the repair's current status: first the last path segment of the request, then the
  // label used for heading, button and message. A status without an entry gets no form, only the
  // card and the timeline.
  var NEXT = {
    assigned: ['accept', '受理工单'],
    accepted: ['start', '开始处理'],
    processing: ['complete', '完成维修'],
  };
  // Addresses of the pictures for the next step. The upload listener adds to it, the grid removes
  // from it and the submit sends it.
  var photos = [];
  // The repair on screen, set by draw and null on the list; the upload listener ignores pictures
  // while it is null.
  var current = null;
  var acting = false;
  // Lets the upload listener, which lives outside draw, refresh the grid of the form drawn last.
  var redrawPhotos = null;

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

  // Serves both the first load and the answer to a submitted step, and rebuilds the whole detail
  // each time, so the form follows the new status.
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
    var card = views.detailCard(r);
    card.appendChild(el('p', '地址：' + r.communityName + ' ' + r.room, 'muted'));
    card.appendChild(el('p', '报修人：' + r.residentName + '　' + r.residentPhone, 'muted'));
    if (r.expectedTime) card.appendChild(el('p', '期望上门：' + r.expectedTime, 'muted'));
    // Only 3 to 20 digits, plus signs or hyphens get a call button; a missing number is tested as
    // an empty string and gets none.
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
    // No rating, or 0, adds no line; a rating of 4 prints four stars.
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
            // Rebuilt after a removal, since the pictures behind the removed one have each moved
            // down a position and the next removal goes by position.
            drawPhotos();
          }),
        );
      };
      drawPhotos();
      step.appendChild(grid);
      var upload = button(
        '上传图片',
        function () {
          // Checked before the upload starts, and again when the picture arrives, because several
          // uploads can be under way at once.
          if (photos.length >= 9) return LanxiApp.say('图片最多9张');
          LanxiApp.callOrSay('upload', {});
        },
        true,
      );
      step.appendChild(upload);
      redrawPhotos = drawPhotos;
      var go = button(next[1], function () {
        // One step at a time: the flag stops a second tap from posting the same step twice.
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
            // Emptied before draw, which would otherwise show the sent pictures in the form of the
            // next step. After accept, for instance, the answer has status accepted and draw
            // offers 开始处理 with an empty grid. On failure the pictures stay for another try.
            photos = [];
            draw(updated);
            LanxiApp.say('已' + next[1] + '，已通知住户');
          }, failed)
          .then(function () {
            // Chained after the failure handler, so a refused step frees the button too.
            acting = false;
            go.disabled = false;
          });
      });
      go.style.marginLeft = '8px';
      step.appendChild(go);
      box.appendChild(step);
    }

    box.appendChild(views.timeline(r));
  }

  function open(id) {
    $('mine').hidden = true;
    $('detail').hidden = false;
    // Pictures left over from another repair must not be sent with this one.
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
    // The upload ends at its own time: by then the staff member may be back on the list, the nine
    // places may be full, or the same address may already be there.
    if (!current || photos.length >= 9 || photos.indexOf(url) >= 0) return;
    photos.push(url);
    if (redrawPhotos) redrawPhotos();
  });

  $('reload').addEventListener('click', showList);
  showList();
})();
