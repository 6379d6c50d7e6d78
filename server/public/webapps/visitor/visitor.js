/* global window, document, LanxiApp */
// Visitor passes: the resident invites (name, phone, day, time window, entries), gets a
// code and its QR code to share, sees each pass's entries and can revoke it. Opened
// outside the app with a pass link, the page shows that pass to the visitor.
import { renderSVG } from '/vendor/uqr.mjs';

var el = LanxiApp.el;
var $ = function (id) {
  return document.getElementById(id);
};

/** The QR code of a text as an image; drawn here, from nothing but the text. */
function qrImage(text) {
  var img = el('img', null, 'qr');
  img.alt = '通行二维码';
  // The SVG is percent-encoded because a raw "#" in it would start a fragment and cut the data URL
  // short.
  img.src =
    'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(renderSVG(text, { border: 2 }));
  return img;
}

/**
 * For reading aloud only: "12345678" shows as "1234 5678", while the QR code carries the code
 * without the space.
 */
var spaced = function (code) {
  return code.slice(0, 4) + ' ' + code.slice(4);
};

/**
 * Shared by the resident's views and the visitor's page. The optional extra receives the card to
 * append to it; the visitor's page passes none, so it shows no entry records and no share or
 * revoke buttons.
 */
function passCard(p, extra) {
  var card = el('section', null, 'card');
  var top = el('div', null, 'top');
  top.style.display = 'flex';
  top.style.justifyContent = 'space-between';
  top.appendChild(el('h2', p.visitorName + ' 的通行证'));
  top.appendChild(el('span', p.stateText, 'badge ' + p.state));
  card.appendChild(top);
  card.appendChild(qrImage(p.code));
  card.appendChild(el('p', spaced(p.code), 'code'));
  card.appendChild(el('p', '来访地址：' + p.communityName + ' ' + p.room, 'muted'));
  card.appendChild(
    el('p', '来访时间：' + p.visitDate + ' ' + p.startTime + '-' + p.endTime, 'muted'),
  );
  card.appendChild(
    el('p', '通行次数：已用' + p.entriesUsed + '次 / 共' + p.entriesAllowed + '次', 'muted'),
  );
  if (extra) extra(card);
  return card;
}

// Opened from the shared link, outside the app.
if (LanxiApp.param('appId') === '') {
  $('fallback').hidden = false;
  document.body.style.paddingBottom = '0';
  var token = LanxiApp.param('pass');
  // Exactly 24 letters, digits, hyphens or underscores, which can stand in a path unencoded.
  // Anything else sends no request and leaves the fallback text as the page has it.
  if (/^[A-Za-z0-9_-]{24}$/.test(token)) {
    $('fallback-text').textContent = '加载中...';
    LanxiApp.api('GET', '/webapps/api/passes/shared/' + token).then(
      function (p) {
        $('fallback-text').textContent = p.hostName + '邀请您来访，请在门岗出示二维码或通行码。';
        $('shared').replaceChildren(passCard(p));
      },
      function (err) {
        $('fallback-text').textContent = err.message;
      },
    );
  }
} else {
  // The function is hoisted, but the helpers it uses are variables, so this call has to stay below
  // their assignments.
  startInApp();
}

function startInApp() {
  var roomId = LanxiApp.roomId();
  // Blank until the room request answers; share falls back on its id when a pass has none.
  var community = { id: '', name: '' };
  // One flag for creating and revoking, so neither can start while the other is under way.
  var busy = false;
  $('tabs').hidden = false;

  // Takes new, mine or pass. The pass view has no tab of its own: the new tab stays marked while
  // its form is hidden. It also blanks the message, so callers that want one must say it
  // afterwards.
  function showTab(name) {
    $('tab-new').setAttribute('aria-selected', String(name !== 'mine'));
    $('tab-mine').setAttribute('aria-selected', String(name === 'mine'));
    $('invite').hidden = name !== 'new';
    $('actions').hidden = name !== 'new';
    $('pass').hidden = name !== 'pass';
    $('mine').hidden = name !== 'mine';
    LanxiApp.say('');
  }

  var pad = function (n) {
    return String(n).padStart(2, '0');
  };
  var today = new Date();
  // Built from local parts, because toISOString gives the UTC day: at 07:00 on 2 March in UTC+8
  // that would still be 1 March. Months count from 0, hence the + 1.
  $('date').value =
    today.getFullYear() + '-' + pad(today.getMonth() + 1) + '-' + pad(today.getDate());
  $('date').min = $('date').value;

  function share(p) {
    // The app puts the members into the mini program's path as they are: names are
    // encoded so that none can add or change a parameter.
    LanxiApp.callOrSay('share', {
      invitationDate: p.visitDate,
      parkDeptId: String(p.communityId || community.id),
      parkDeptName: encodeURIComponent(p.communityName),
      companyDeptId: roomId,
      companyDeptName: encodeURIComponent(LanxiApp.userName()),
      schoolChar: encodeURIComponent(p.visitorName),
      timestamp: String(Math.floor(Date.now() / 1000)),
      passToken: p.linkToken,
    });
  }

  function revoke(p, after) {
    if (busy) return;
    // Taken before the dialog opens, so a second tap cannot open another. A no releases it here; a
    // yes hands it to revokeNow, which releases it after success or failure.
    busy = true;
    window.LanxiUi.confirm('撤销后访客将无法通行，确定撤销吗？', { ok: '撤销' }).then(
      function (yes) {
        if (yes) revokeNow(p, after);
        else busy = false;
      },
    );
  }

  function revokeNow(p, after) {
    // The callback gets the server's answer: the pass view draws it as the updated pass, while
    // loadList ignores it and fetches the list again.
    LanxiApp.api('POST', '/webapps/api/passes/' + p.passId + '/revoke')
      .then(after, function (err) {
        LanxiApp.say(err.message);
      })
      .then(function () {
        busy = false;
      });
  }

  // Returns the function that passCard calls as its extra, bound to this pass and to what should
  // follow a revocation.
  function actions(p, after) {
    return function (card) {
      if (p.entries.length) {
        card.appendChild(el('p', '通行记录：', 'muted'));
        var ul = el('ul', null, 'rows');
        p.entries.forEach(function (t) {
          ul.appendChild(el('li', t));
        });
        card.appendChild(ul);
      }
      var row = el('div', null, 'row-buttons');
      // In any other state the pass is shown without buttons.
      if (p.state === 'valid' || p.state === 'early') {
        var s = el('button', '分享给访客');
        s.type = 'button';
        s.addEventListener('click', function () {
          share(p);
        });
        row.appendChild(s);
        var r = el('button', '撤销邀请', 'plain');
        r.type = 'button';
        r.addEventListener('click', function () {
          revoke(p, after);
        });
        row.appendChild(r);
      }
      card.appendChild(row);
    };
  }

  function showPass(p) {
    showTab('pass');
    $('pass').replaceChildren(
      passCard(
        p,
        actions(p, function (next) {
          showPass(next);
        }),
      ),
    );
  }

  function loadList() {
    var box = $('list');
    LanxiApp.placeholder(box, '加载中...');
    LanxiApp.api('GET', '/webapps/api/passes').then(
      function (list) {
        box.replaceChildren();
        if (list.length === 0) return LanxiApp.placeholder(box, '暂无邀请记录');
        list.forEach(function (p) {
          box.appendChild(passCard(p, actions(p, loadList)));
        });
      },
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
    // Fetched anew at every opening, so the entries used are current.
    loadList();
  });
  document.addEventListener('pay', function () {
    LanxiApp.say('分享已发起');
  });

  showTab('new');
  // Leaves before the create handler is attached; the tabs above are already wired, so past passes
  // can still be viewed.
  if (!roomId) {
    LanxiApp.say('请先绑定房屋');
    $('create').disabled = true;
    return;
  }
  fetch('/webapps/api/room?roomId=' + encodeURIComponent(roomId))
    .then(function (res) {
      // This request only supplies the community's name and fallback id. An error status becomes
      // null and a network failure is swallowed, since creating a pass needs just roomId.
      return res.ok ? res.json() : null;
    })
    .then(
      function (room) {
        if (!room) return;
        community = { id: String(room.communityId), name: room.communityName };
        $('community').textContent = '邀请至：' + room.communityName;
      },
      function () {},
    );

  $('create').addEventListener('click', function () {
    if (busy) return;
    var name = $('visitor').value.trim();
    var phone = $('phone').value.trim();
    if (name === '') return LanxiApp.say('请输入访客姓名');
    if (!/^1[3-9]\d{9}$/.test(phone)) return LanxiApp.say('请输入正确的访客手机号码');
    if (!/^\d{4}-\d{2}-\d{2}$/.test($('date').value)) return LanxiApp.say('请选择来访日期');
    // Compared as text, which works for zero-padded times: "09:00" sorts before "10:30". Equal or
    // empty times are refused, and so is a window past midnight such as 22:00 to 06:00.
    if ($('start').value >= $('end').value) return LanxiApp.say('结束时间须晚于开始时间');
    // Set only after the checks, so that a refused input does not lock the button.
    busy = true;
    $('create').disabled = true;
    LanxiApp.say('提交中...');
    LanxiApp.api('POST', '/webapps/api/passes', {
      roomId: roomId,
      visitorName: name,
      visitorPhone: phone,
      visitDate: $('date').value,
      startTime: $('start').value,
      endTime: $('end').value,
      entries: Number($('entries').value),
    })
      .then(
        function (p) {
          // Cleared on success only; after an error the resident can correct the entry and resend
          // it.
          $('visitor').value = '';
          $('phone').value = '';
          // Has to precede the message, because showPass goes through showTab, which blanks it.
          showPass(p);
          LanxiApp.say('通行证已生成，请分享给访客');
        },
        function (err) {
          LanxiApp.say(err.message);
        },
      )
      .then(function () {
        busy = false;
        $('create').disabled = false;
      });
  });
}
