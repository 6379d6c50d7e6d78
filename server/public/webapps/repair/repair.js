/* global window, document, LanxiApp, RepairViews */
// The resident's repairs: report with photos, follow each one's timeline, confirm or
// reopen the work, rate it, or cancel before it is taken.
(function () {
  'use strict';
  var el = LanxiApp.el;
  var views = RepairViews;
  var failed = views.failed;
  var button = views.button;
  // The list row's third line is room and time. openDetail is a function declaration, so it can be
  // used here ahead of its place in the code.
  function item(r) {
    return views.item(r, r.room + '　' + r.createdAt, openDetail);
  }
  var $ = function (id) {
    return document.getElementById(id);
  };
  var roomId = LanxiApp.roomId();
  // Holds only addresses that passed uploadedUrl, without duplicates and at most MAX of them. Call
  // drawPhotos after each change so that the pictures and the upload button follow.
  var photos = [];
  var sending = false;
  var MAX = 9;

  // Takes "new", "mine" or "detail"; the detail view counts as part of the "mine" tab. It also
  // clears the status line, so a message meant to stay must be set after this call.
  function showTab(name) {
    $('tab-new').setAttribute('aria-selected', String(name === 'new'));
    $('tab-mine').setAttribute('aria-selected', String(name !== 'new'));
    $('form').hidden = name !== 'new';
    $('actions').hidden = name !== 'new';
    $('mine').hidden = name !== 'mine';
    $('detail').hidden = name !== 'detail';
    LanxiApp.say('');
  }

  function drawPhotos() {
    var box = $('photos');
    box.replaceChildren();
    photos.forEach(function (url, i) {
      var img = el('img');
      img.src = url;
      img.alt = '报修图片' + (i + 1);
      img.title = '点击移除';
      img.addEventListener('click', function () {
        // The index stays right because each removal redraws all pictures: with the first of three
        // gone, the old second is drawn again with index 0.
        photos.splice(i, 1);
        drawPhotos();
      });
      box.appendChild(img);
    });
    $('upload').disabled = photos.length >= MAX;
  }

  // The form.
  var pad = function (n) {
    return String(n).padStart(2, '0');
  };
  // Built from the device's local date; toISOString would give the UTC day, which can differ.
  // Months count from 0, hence the + 1. The same value becomes the minimum, so the picker offers
  // no earlier day.
  var today = new Date();
  $('visit-date').value =
    today.getFullYear() + '-' + pad(today.getMonth() + 1) + '-' + pad(today.getDate());
  $('visit-date').min = $('visit-date').value;

  $('description').addEventListener('input', function () {
    $('count').textContent = String($('description').value.length);
  });
  $('upload').addEventListener('click', function () {
    if (photos.length >= MAX) return LanxiApp.say('图片最多9张');
    LanxiApp.callOrSay('upload', {});
  });
  // The picture arrives through this event, not as the answer to the upload call. The limit is
  // checked again because more than one event may follow a single tap.
  window.addEventListener('ossfile', function (e) {
    var url = LanxiApp.uploadedUrl(e.detail && e.detail.url);
    if (!url) return LanxiApp.say('图片上传失败，请重试');
    if (photos.length >= MAX || photos.indexOf(url) >= 0) return;
    photos.push(url);
    drawPhotos();
    LanxiApp.say('');
  });

  $('submit').addEventListener('click', function () {
    // Blocks a second submit while one is running, so a double tap files one repair.
    if (sending || !roomId) return;
    var text = $('description').value.trim();
    if ($('category').value === '') return LanxiApp.say('请选择报修类型');
    if (text === '') return LanxiApp.say('请填写报修内容');
    sending = true;
    $('submit').disabled = true;
    LanxiApp.say('提交中...');
    LanxiApp.api('POST', '/webapps/api/repairs', {
      roomId: roomId,
      category: $('category').value,
      description: text,
      photos: photos,
      expectedTime: $('visit-date').value + ' ' + $('visit-slot').value,
    })
      .then(function (r) {
        $('description').value = '';
        $('count').textContent = '0';
        photos = [];
        drawPhotos();
        // openDetail goes first because its showTab call empties the status line; the other way
        // round, the success message would vanish at once.
        openDetail(r.repairId);
        LanxiApp.say('提交成功，工单号' + r.repairId);
      }, failed)
      .then(function () {
        // failed has already handled a rejection, so this runs after success and failure alike.
        // After a failure the text and photos are still there for another try.
        sending = false;
        $('submit').disabled = false;
      });
  });

  // The list.

  function loadList() {
    var box = $('list');
    LanxiApp.placeholder(box, '加载中...');
    return LanxiApp.api('GET', '/webapps/api/repairs').then(
      function (list) {
        box.replaceChildren();
        if (list.length === 0) return LanxiApp.placeholder(box, '暂无报修记录');
        list.forEach(function (r) {
          box.appendChild(item(r));
        });
      },
      function (err) {
        LanxiApp.placeholder(box, err.message, true);
      },
    );
  }

  // One repair.

  var acting = false;
  // One action at a time for the whole page. The reply is the repair in its new state and is drawn
  // directly, without another read. On failure the card stays as it was, with any text typed in
  // it.
  function act(r, action, body) {
    if (acting) return;
    acting = true;
    LanxiApp.say('提交中...');
    LanxiApp.api('POST', '/webapps/api/repairs/' + r.repairId + '/' + action, body || {})
      .then(function (next) {
        drawDetail(next);
        LanxiApp.say('');
      }, failed)
      .then(function () {
        acting = false;
      });
  }

  function rating(r) {
    var card = el('section', null, 'card');
    card.appendChild(el('h2', '评价本次服务'));
    var chosen = 0;
    var stars = el('div', null, 'stars');
    // The inner function gives each star its own n. The var i is shared by the whole loop and
    // would read 6 in every click handler.
    for (var i = 1; i <= 5; i++)
      (function (n) {
        var s = button('★', function () {
          chosen = n;
          Array.prototype.forEach.call(stars.children, function (c, k) {
            // k counts from 0, so choosing 3 marks the stars at 0, 1 and 2 and clears the other
            // two.
            c.setAttribute('aria-pressed', String(k < n));
          });
        });
        s.setAttribute('aria-label', n + '星');
        s.setAttribute('aria-pressed', 'false');
        stars.appendChild(s);
      })(i);
    card.appendChild(stars);
    var comment = el('textarea');
    comment.maxLength = 200;
    comment.placeholder = '说说您对本次维修的评价（选填）';
    card.appendChild(comment);
    card.appendChild(
      button('提交评价', function () {
        if (chosen === 0) return LanxiApp.say('请选择评分');
        act(r, 'rate', { rating: chosen, comment: comment.value });
      }),
    );
    return card;
  }

  function drawDetail(r) {
    var box = $('detail');
    box.replaceChildren();
    box.appendChild(
      button(
        '‹ 返回列表',
        function () {
          showTab('mine');
          loadList();
        },
        true,
      ),
    );
    var card = views.detailCard(r);
    card.appendChild(el('p', '房屋：' + r.communityName + ' ' + r.room, 'muted'));
    if (r.expectedTime) card.appendChild(el('p', '期望上门：' + r.expectedTime, 'muted'));
    if (r.staffName) {
      card.appendChild(el('p', '维修人员：' + r.staffName, 'muted'));
      // The call button appears only for 3 to 20 digits, plus signs or hyphens; a missing number
      // becomes "" and fails the test.
      if (/^[0-9+-]{3,20}$/.test(r.staffPhone || ''))
        card.appendChild(
          button(
            '联系维修人员',
            function () {
              LanxiApp.callOrSay('tel', { content: r.staffPhone });
            },
            true,
          ),
        );
    }
    if (r.rating)
      card.appendChild(el('p', '我的评价：' + '★'.repeat(r.rating) + ' ' + r.ratingComment));
    var buttons = el('div', null, 'row-buttons');
    // Cancelling is offered only in these two states. It asks first, and act runs only on a yes.
    if (r.status === 'submitted' || r.status === 'assigned')
      buttons.appendChild(
        button(
          '取消报修',
          function () {
            window.LanxiUi.confirm('确定取消该报修吗？').then(function (yes) {
              if (yes) act(r, 'cancel');
            });
          },
          true,
        ),
      );
    if (r.status === 'done') {
      buttons.appendChild(
        button('确认完成', function () {
          act(r, 'confirm');
        }),
      );
      var why = el('textarea');
      why.maxLength = 200;
      why.placeholder = '如需重新处理，请说明原因';
      why.style.minHeight = '60px';
      card.appendChild(why);
      buttons.appendChild(
        button(
          '重新处理',
          function () {
            // Reopening needs a reason: blanks alone are refused, and the note is sent trimmed.
            if (why.value.trim() === '') return LanxiApp.say('请说明需要重新处理的原因');
            act(r, 'reopen', { note: why.value.trim() });
          },
          true,
        ),
      );
    }
    card.appendChild(buttons);
    box.appendChild(card);
    // Once a rating is sent, act redraws with r.rating set, so this form gives way to the line of
    // stars above.
    if (r.status === 'confirmed' && !r.rating) box.appendChild(rating(r));

    box.appendChild(views.timeline(r));
  }

  function openDetail(id) {
    showTab('detail');
    var box = $('detail');
    LanxiApp.placeholder(box, '加载中...');
    LanxiApp.api('GET', '/webapps/api/repairs/' + encodeURIComponent(id)).then(
      drawDetail,
      function (err) {
        LanxiApp.placeholder(box, err.message, true);
      },
    );
  }

  $('tab-new').addEventListener('click', function () {
    showTab('new');
  });
  $('tab-mine').addEventListener('click', function () {
    showTab('mine');
    loadList();
  });

  drawPhotos();
  // The tab listeners are attached before this return, so a user without a room can still open
  // past repairs.
  if (!roomId) {
    $('room').textContent = '房屋：未绑定';
    LanxiApp.say('请先绑定房屋');
    $('submit').disabled = true;
    return;
  }
  LanxiApp.api('GET', '/webapps/api/repairs/meta?roomId=' + encodeURIComponent(roomId)).then(
    function (meta) {
      var select = $('category');
      select.replaceChildren();
      meta.categories.forEach(function (c) {
        var o = el('option', c);
        o.value = c;
        select.appendChild(o);
      });
      // The categories are filled in first, but without a room in the reply submitting stays off.
      if (!meta.room) {
        $('room').textContent = '房屋：未认证';
        $('submit').disabled = true;
        return LanxiApp.say('只能为您已认证的房屋报修');
      }
      $('room').textContent = '房屋：' + meta.room.communityName + ' ' + meta.room.label;
    },
    function (err) {
      $('room').textContent = '房屋：加载失败';
      $('submit').disabled = true;
      failed(err);
    },
  );
})();
