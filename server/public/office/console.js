/* global document, window */
// The property office console: every text from the server goes in as textContent.
(function () {
  'use strict';

  // sessionStorage belongs to one browser tab: the token survives a reload of the page and goes
  // when the tab is closed.
  var TOKEN_KEY = 'lanxi.officeToken';
  // The list from the latest sign-in. fillCommunities replaces the whole array, so other code
  // should ask for it anew and not hold on to a reference.
  var communities = [];

  function $(id) {
    return document.getElementById(id);
  }

  /** An element with a text and children; never parses markup. */
  function el(tag, text, children) {
    // Null or undefined text leaves the element empty, while 0 is written as "0", so a read count
    // of zero still shows. Children are appended after the text.
    var node = document.createElement(tag);
    if (text !== undefined && text !== null) node.textContent = String(text);
    (children || []).forEach(function (child) {
      node.appendChild(child);
    });
    return node;
  }

  // Hands the node back so that it can wrap an el call inside a larger tree.
  function classed(name, node) {
    node.className = name;
    return node;
  }

  // Only web addresses become image sources and links.
  function webAddress(value) {
    return typeof value === 'string' && /^https?:\/\//i.test(value) ? value : null;
  }

  function token() {
    return sessionStorage.getItem(TOKEN_KEY) || '';
  }

  // Leaving out isError also clears the error look of the message before it.
  function status(text, isError) {
    var node = $('status');
    node.textContent = text;
    node.className = isError ? 'error' : '';
  }

  // Drops the token and swaps the console for the form. Hiding the console also quiets the live
  // refresh, whose timer keeps running but checks for this.
  function showSignIn(message) {
    sessionStorage.removeItem(TOKEN_KEY);
    $('console').hidden = true;
    $('signOut').hidden = true;
    $('signIn').hidden = false;
    $('signInError').textContent = message || '';
  }

  // Thrown on a 401, once the sign-in form is already up. Error handlers test for this type and
  // stay silent, so the message in the form is the only one.
  function Unauthorized() {}

  /** Calls the office API with the token; JSON bodies or a form. */
  function call(method, path, body) {
    return exchange(method, path, body).then(function (r) {
      return r.data;
    });
  }

  /** A GET of one page of a list: its rows, the cursor of the next page (or null) and the count. */
  function callPage(path) {
    return exchange('GET', path).then(function (r) {
      // An absent cursor header reads as null, which the pager takes as the last page. Without a
      // count header the total is just the number of rows on this page.
      return {
        rows: r.data,
        next: r.res.headers.get('x-next-cursor'),
        total: Number(r.res.headers.get('x-total-count') || r.data.length),
      };
    });
  }

  // The one path to the server for call and callPage. It resolves with the response and its parsed
  // body for a 2xx status, and rejects with Unauthorized on 401 or an Error for the other
  // statuses.
  function exchange(method, path, body) {
    var headers = { authorization: 'Bearer ' + token() };
    var payload;
    // No content-type is set for a form: the browser writes that header itself, with the boundary
    // that separates the parts.
    if (body instanceof window.FormData) payload = body;
    else if (body !== undefined) {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(body);
    }
    return window
      .fetch(path, { method: method, headers: headers, body: payload })
      .then(function (res) {
        // A body that is not JSON becomes null instead of a rejection, so the status checks below
        // still run. A 502 with an HTML page ends as "请求失败（502）", not as a parse error.
        return res.json().then(
          function (data) {
            return { res: res, data: data };
          },
          function () {
            return { res: res, data: null };
          },
        );
      })
      .then(function (r) {
        // This has to come before the general check: a 401 is not ok either, and would end as a
        // mere error line with the stale token still stored.
        if (r.res.status === 401) {
          showSignIn('令牌不正确或已失效，请重新输入');
          throw new Unauthorized();
        }
        if (!r.res.ok) {
          var err = new Error((r.data && r.data.msg) || '请求失败（' + r.res.status + '）');
          // A refused pass at the gate comes with its details.
          err.pass = r.data && r.data.pass ? r.data.pass : null;
          throw err;
        }
        return r;
      });
  }

  // The usual end of a promise chain here and in the other panels: it turns the rejection into a
  // status line.
  function failed(e) {
    if (!(e instanceof Unauthorized)) status(e.message || '操作失败', true);
  }

  // Null means a notice to all residents. The match is strict, so an id must be a number where the
  // list holds numbers; an id 7 that is not listed reads "小区7".
  function communityName(id) {
    if (id === null || id === undefined) return '全部住户';
    var found = communities.find(function (c) {
      return c.communityId === id;
    });
    return found ? found.communityName : '小区' + id;
  }

  function fillCommunities(list) {
    communities = list;
    var notice = $('noticeCommunity');
    var marker = $('markerCommunity');
    // The first option of the notice select comes from the page and stays; those added by an
    // earlier sign-in go. The marker select is emptied completely.
    while (notice.options.length > 1) notice.remove(1);
    marker.textContent = '';
    // Two option elements are made for each community because a node has one parent: appending the
    // same one twice would move it out of the first select.
    list.forEach(function (c) {
      var a = el('option', c.communityName);
      a.value = String(c.communityId);
      notice.appendChild(a);
      var b = el('option', c.communityName);
      b.value = String(c.communityId);
      marker.appendChild(b);
    });
  }

  function photo(label, address) {
    var figure = el('figure');
    var src = webAddress(address);
    if (src) {
      var img = el('img');
      img.src = src;
      img.alt = label;
      // Keeps the console's own address out of the request to the host of the photo.
      img.referrerPolicy = 'no-referrer';
      figure.appendChild(img);
    } else figure.appendChild(classed('none', el('div', '未上传')));
    figure.appendChild(el('figcaption', label));
    return figure;
  }

  function review(bindId, approve) {
    var action = approve ? 'approve' : 'reject';
    call('POST', '/office/api/bindings/' + encodeURIComponent(String(bindId)) + '/' + action)
      .then(function () {
        status(approve ? '已通过该申请' : '已驳回该申请');
        // The list asks for status=0 only, so reading it again reflects the decision without
        // removing the card by hand.
        return loadBindings();
      })
      .catch(failed);
  }

  function bindingCard(b) {
    var place = [b.communityName, b.buildingName + '栋', b.unitName + '单元', b.roomName].join(' ');
    var approve = el('button', '通过');
    approve.type = 'button';
    approve.addEventListener('click', function () {
      review(b.bindId, true);
    });
    var reject = el('button', '驳回');
    reject.type = 'button';
    reject.addEventListener('click', function () {
      // Only rejecting asks first. Cancel, Escape or a click beside the dialog resolves false, and
      // nothing is sent.
      window.LanxiUi.confirm('确定驳回该申请吗？', { ok: '驳回' }).then(function (yes) {
        if (yes) review(b.bindId, false);
      });
    });
    return classed(
      'binding',
      el('div', null, [
        el('strong', place),
        el(
          'div',
          '申请人：' +
            b.communityUserName +
            '　电话：' +
            b.phonenumber +
            '　身份：' +
            b.identityName +
            '　申请时间：' +
            b.createTime,
        ),
        classed(
          'photos',
          el('div', null, [
            photo('照片', b.headPic),
            photo('身份证人像面', b.idFront),
            photo('身份证国徽面', b.idBack),
          ]),
        ),
        classed('buttons', el('div', null, [approve, reject])),
      ]),
    );
  }

  // pager is a function declaration, so it can be called above the place where it is written. The
  // path always holds a "?", so the pager adds its limit with "&".
  var bindingPages = pager('bindings', '暂无待审核的申请', bindingCard, function (cursor) {
    return '/office/api/bindings?status=0' + (cursor ? '&cursor=' + cursor : '');
  });
  function loadBindings(quiet) {
    return bindingPages.load(quiet);
  }

  /**
   * A list read a page at a time into a box: the first page on load, "加载更多" for the next.
   * A quiet load (the live refresh) reads again only what is shown and keeps the scroll.
   */
  function pager(boxId, emptyText, draw, pathOf) {
    // Each pager keeps its own next and shown. A null next means there is no further page; shown
    // counts rows from the server, not the line an empty list displays.
    var next = null;
    var shown = 0;
    var more = el('button', '加载更多');
    more.type = 'button';
    more.className = 'more';
    more.hidden = true;
    more.addEventListener('click', function () {
      if (next === null) return;
      // Blocked until the request settles, because a second click would send the same cursor and
      // append the same rows twice.
      more.disabled = true;
      callPage(pathOf(next))
        .then(function (page) {
          page.rows.forEach(function (row) {
            $(boxId).appendChild(draw(row));
          });
          shown += page.rows.length;
          next = page.next;
          more.hidden = next === null;
        })
        .catch(failed)
        .then(function () {
          // Placed after the catch, so the button comes back after a failure too, and the same
          // page can be asked for again.
          more.disabled = false;
        });
    });
    function load(quiet) {
      var box = $(boxId);
      // After the list, or after the table a list of rows is in.
      var anchor = box.tagName === 'TBODY' ? box.parentNode : box;
      // Done on the first load only, when the button has no parent yet. For a table body it goes
      // after the whole table, since a button cannot sit among rows.
      if (!more.parentNode) anchor.parentNode.insertBefore(more, anchor.nextSibling);
      // More pages open than one read can bring back: the live refresh leaves them be.
      if (quiet && shown > 100) return Promise.resolve();
      // Keeps as many rows as are open, between 50 and 100: shown 0 asks for 50, 80 asks for 80,
      // and a reload by hand with 130 open falls back to 100, with the rest behind the button.
      var limit = Math.min(100, Math.max(50, shown));
      var path = pathOf(null);
      return callPage(path + (path.indexOf('?') >= 0 ? '&' : '?') + 'limit=' + limit).then(
        function (page) {
          // The rows are built before the box is touched, and only once the answer is here, so a
          // failed refresh leaves the old list in place.
          var rows = page.rows.map(draw);
          if (rows.length === 0) rows = [emptyView(box, emptyText)];
          box.replaceChildren.apply(box, rows);
          shown = page.rows.length;
          next = page.next;
          more.hidden = next === null;
          return page;
        },
      );
    }
    return { load: load };
  }

  /** What an empty list says: a paragraph, or a whole-width row in a table. */
  function emptyView(box, text) {
    if (box.tagName !== 'TBODY') return classed('empty', el('p', text));
    var cell = classed('empty', el('td', text));
    // Spans as many columns as the table has headings. The 1 covers a table without any, where the
    // count would be 0.
    cell.colSpan = box.parentNode.querySelectorAll('thead th').length || 1;
    return el('tr', null, [cell]);
  }

  function noticeRow(n) {
    var files = el('td');
    n.attachments.forEach(function (f) {
      var href = webAddress(f.address);
      // An attachment without a web address still shows its name, as plain text with no link.
      var link = el(href ? 'a' : 'span', f.name);
      if (href) {
        link.href = href;
        link.target = '_blank';
        // The opened page gets neither a handle on this window nor its address as referrer.
        link.rel = 'noopener noreferrer';
      }
      files.appendChild(link);
    });
    return el('tr', null, [
      el('td', n.title),
      el('td', n.deptName),
      el('td', communityName(n.communityId)),
      el('td', n.important ? '是' : '否'),
      el('td', n.createTime),
      el('td', n.readCount),
      files,
    ]);
  }

  function loadNotices() {
    return call('GET', '/office/api/notices').then(function (list) {
      var body = $('notices');
      var rows = list.map(noticeRow);
      if (rows.length === 0) rows = [emptyView(body, '暂无已发布的通知')];
      body.replaceChildren.apply(body, rows);
    });
  }

  // Panels: one visible at a time; a panel's loader runs each time it is shown, and again
  // every few seconds while it is shown, quietly, so new repairs and requests appear by
  // themselves. A hidden browser tab asks nothing.
  var LIVE_MS = 5000;
  // Loaders by tab name. Each is called with true for a quiet refresh and with no argument when
  // its panel is shown.
  var loaders = {};
  var current = 'bindings';
  // The interval's id, null until the first sign-in. It is not cleared on sign-out.
  var live = null;
  function refreshLive() {
    if (document.hidden || $('console').hidden || !loaders[current]) return;
    // The wrapper lets a loader return a plain value as well as a promise. Failures get their own
    // wording here, as nobody clicked anything.
    Promise.resolve(loaders[current](true)).catch(function (e) {
      if (!(e instanceof Unauthorized)) status('自动刷新失败：' + (e.message || '网络错误'), true);
    });
  }
  function startLive() {
    // start runs on every sign-in; without this check each one would add another timer and
    // multiply the requests.
    if (live === null) live = window.setInterval(refreshLive, LIVE_MS);
  }
  function showPanel(name) {
    current = name;
    document.querySelectorAll('[data-tab]').forEach(function (b) {
      b.setAttribute('aria-selected', String(b.getAttribute('data-tab') === name));
    });
    document.querySelectorAll('[data-panel]').forEach(function (p) {
      // A panel marked data-closed stays hidden even when its tab is chosen, until a script takes
      // the mark off.
      p.hidden = p.getAttribute('data-panel') !== name || p.hasAttribute('data-closed');
    });
    // Cleared before the loader runs, so a message from the previous panel goes and an error from
    // this one stays.
    status('');
    if (loaders[name]) Promise.resolve(loaders[name]()).catch(failed);
  }
  document.querySelectorAll('[data-tab]').forEach(function (b) {
    b.addEventListener('click', function () {
      showPanel(b.getAttribute('data-tab'));
    });
  });

  // What the other panels' scripts use.
  window.LanxiOffice = {
    call: call,
    el: el,
    classed: classed,
    status: status,
    failed: failed,
    webAddress: webAddress,
    // A function and not the array itself: fillCommunities assigns a new array, and a copied
    // reference would stay at the empty one.
    communities: function () {
      return communities;
    },
    // One loader per name; registering the same name again replaces the earlier one.
    onPanel: function (name, load) {
      loaders[name] = load;
    },
    callPage: callPage,
    pager: pager,
    emptyView: emptyView,
    // The function is only stored here and runs at the next arrival of the communities. It should
    // clear what it filled before, since it runs again on each sign-in.
    onCommunities: function (fill) {
      communityWatchers.push(fill);
    },
  };
  var communityWatchers = [];
  loaders.bindings = loadBindings;
  loaders.notices = loadNotices;

  function start() {
    $('signIn').hidden = true;
    $('console').hidden = false;
    $('signOut').hidden = false;
    status('');
    // The communities come first because noticeRow turns ids into names from that list; with the
    // notices ahead of it, rows would show the fallback name.
    return call('GET', '/office/api/communities')
      .then(fillCommunities)
      .then(function () {
        communityWatchers.forEach(function (fill) {
          fill(communities);
        });
      })
      .then(function () {
        startLive();
        // Just these two lists are read at sign-in; the other panels read theirs when shown.
        return Promise.all([loadBindings(), loadNotices()]);
      })
      .catch(failed);
  }

  $('tokenForm').addEventListener('submit', function (e) {
    e.preventDefault();
    var value = $('tokenInput').value.trim();
    if (value === '') return;
    // Stored before start, because exchange reads the token from storage for every request. A
    // wrong one comes back as a 401, which removes it and shows the form again.
    sessionStorage.setItem(TOKEN_KEY, value);
    $('tokenInput').value = '';
    start();
  });

  $('signOut').addEventListener('click', function () {
    showSignIn('');
  });

  $('reloadBindings').addEventListener('click', function () {
    loadBindings().catch(failed);
  });
  $('reloadNotices').addEventListener('click', function () {
    loadNotices().catch(failed);
  });

  $('noticeForm').addEventListener('submit', function (e) {
    e.preventDefault();
    var form = e.target;
    // Built field by field so that the checkbox becomes "1" or "0" and an empty community or end
    // date is left out altogether.
    var data = new window.FormData();
    data.append('title', form.elements.title.value);
    data.append('deptName', form.elements.deptName.value);
    data.append('content', form.elements.content.value);
    data.append('important', form.elements.important.checked ? '1' : '0');
    if (form.elements.communityId.value !== '')
      data.append('communityId', form.elements.communityId.value);
    if (form.elements.endDate.value !== '') data.append('endDate', form.elements.endDate.value);
    var files = form.elements.files.files;
    // Checked before anything is sent: a sixth file stops the whole notice and the form stays
    // filled in.
    if (files.length > 5) return status('附件最多5个', true);
    for (var i = 0; i < files.length; i++) data.append('files', files[i], files[i].name);
    status('发布中...');
    call('POST', '/office/api/notices', data)
      .then(function (r) {
        status('通知已发布，已发送给' + r.sent + '位住户');
        // Department, community, importance and end date stay for the next notice. An empty string
        // is the only value a script may give a file input.
        form.elements.title.value = '';
        form.elements.content.value = '';
        form.elements.files.value = '';
        return loadNotices();
      })
      .catch(failed);
  });

  document.querySelectorAll('[data-marker]').forEach(function (button) {
    button.addEventListener('click', function () {
      var communityId = $('markerCommunity').value;
      if (communityId === '') return status('请先选择小区', true);
      var type = button.getAttribute('data-marker');
      var body = { communityId: Number(communityId), type: type };
      // A 温馨提示 carries its text: the reminders page lists it.
      if (type === '10001' && $('reminderText').value.trim() !== '')
        body.text = $('reminderText').value.trim();
      call('POST', '/office/api/markers', body)
        .then(function (r) {
          status('“' + button.textContent + '”提醒已发送给' + r.sent + '位住户');
        })
        .catch(failed);
    });
  });

  // After a page reload the stored token opens the console directly; if it no longer holds, the
  // first request brings the form back.
  if (token() !== '') start();
  else showSignIn('');
})();
