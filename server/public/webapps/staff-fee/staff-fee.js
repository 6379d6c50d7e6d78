/* global document, LanxiApp */
// The housekeeper's fee look-up: a room of their communities, picked or typed as residents
// name it ("2栋1单元201"), and its bills with the overdue ones marked.
(function () {
  'use strict';

  var el = LanxiApp.el;
  var typed = document.getElementById('typed');
  var communityPick = document.getElementById('community-pick');
  var building = document.getElementById('building');
  var unit = document.getElementById('unit');
  var room = document.getElementById('room');
  var list = document.getElementById('bills');
  var total = document.getElementById('total');
  var place = document.getElementById('place');
  // Filled once, by the rooms request at the bottom. The options of communityPick are added in the
  // same order, so its selectedIndex is also the index into this array.
  var communities = [];

  // Sums run in whole fen because adding decimal fractions drifts. "12.5" splits into 12 and "5",
  // which pads to "50" and gives 1250; "12" gives 1200. This holds for non-negative amounts with
  // at most two decimals.
  var fenOf = function (amount) {
    var parts = String(amount).split('.');
    return Number(parts[0]) * 100 + Number((parts[1] || '').padEnd(2, '0'));
  };
  // The padding keeps the zero of small remainders: 1205 becomes "12.05", not "12.5".
  var yuanOf = function (fen) {
    return Math.floor(fen / 100) + '.' + String(fen % 100).padStart(2, '0');
  };

  // The option's value is the bare name and only its label has the suffix, so building.value is
  // "2" while the list shows "2栋". That bare name is both the key into the tree and what the query
  // sends.
  function fill(select, names, suffix) {
    select.replaceChildren();
    names.forEach(function (n) {
      var o = el('option', n + suffix);
      o.value = n;
      select.appendChild(o);
    });
    select.disabled = names.length === 0;
  }

  // Building name to unit name to an array of room names. With no community selected the index is
  // -1, and the empty object lets the callers fill empty, disabled lists.
  var tree = function () {
    var c = communities[communityPick.selectedIndex];
    return c ? c.tree : {};
  };
  // Refilling a list by script fires no change event, so each level calls the next one down
  // itself.
  function onBuilding() {
    var units = tree()[building.value] || {};
    fill(unit, Object.keys(units), '单元');
    onUnit();
  }
  function onUnit() {
    var units = tree()[building.value] || {};
    fill(room, units[unit.value] || [], '室');
  }
  function onCommunity() {
    fill(building, Object.keys(tree()), '栋');
    onBuilding();
  }

  /** "2栋1单元201", "2栋1单元201室", "2-1-201" or "2 1 201": building, unit, room. */
  function parseRoom(text) {
    // Both separators are required, the closing 室 is not. The last group admits hyphens, so
    // "2-1-20-1" is building 2, unit 1, room "20-1".
    var m =
      /^\s*([^\s栋幢号楼-]+)\s*(?:栋|幢|号楼|-|\s)\s*([^\s单元-]+)\s*(?:单元|-|\s)\s*([^\s室-]+)\s*室?\s*$/.exec(
        text,
      );
    return m ? { building: m[1], unit: m[2], room: m[3] } : null;
  }

  // Sets the three wheels to the typed room; false when this community has no such room.
  function pickTyped() {
    var text = typed.value.trim();
    // Nothing typed counts as success: the wheels stand as the resident's room was picked on them.
    if (text === '') return true;
    var r = parseRoom(text);
    if (!r) return false;
    var units = tree()[r.building];
    // Checked in full before any wheel moves, so an unknown room leaves the selection as it was.
    if (!units || !units[r.unit] || units[r.unit].indexOf(r.room) < 0) return false;
    building.value = r.building;
    // The units of this building must be listed before unit.value is set, and likewise the rooms
    // below; a value without a matching option would select nothing.
    onBuilding();
    unit.value = r.unit;
    onUnit();
    room.value = r.room;
    return true;
  }

  function show(data) {
    place.replaceChildren(el('strong', data.communityName + ' ' + data.room));
    if (data.overdueCount > 0) {
      place.appendChild(document.createTextNode(' '));
      place.appendChild(el('span', '逾期' + data.overdueCount + '笔', 'badge'));
    }
    list.replaceChildren();
    // Counts unpaid bills only; paid ones are listed but left out of the total.
    var due = 0;
    if (data.bills.length === 0)
      list.appendChild(el('li', '暂无' + data.kindText + '账单', 'muted'));
    data.bills.forEach(function (b) {
      var li = el('li');
      var period = el('span', b.period);
      if (b.overdue) {
        period.appendChild(document.createTextNode(' '));
        period.appendChild(el('span', '已逾期', 'badge'));
      }
      var paid = b.status === 'paid';
      li.appendChild(period);
      li.appendChild(el('span', '¥' + b.amount + (paid ? '（已缴）' : '（待缴）'), 'amount'));
      if (paid) li.className = 'paid';
      else due += fenOf(b.amount);
      list.appendChild(li);
    });
    total.textContent = '¥' + yuanOf(due);
  }

  // Run before each query, so a refused or failed one does not leave another room's bills on the
  // page.
  function clear() {
    place.replaceChildren();
    list.replaceChildren();
    total.textContent = '¥0.00';
  }

  document.getElementById('query').addEventListener('submit', function (e) {
    e.preventDefault();
    LanxiApp.say('');
    clear();
    var c = communities[communityPick.selectedIndex];
    if (!c) return LanxiApp.say('您暂无负责的小区');
    // Must come before room.value is read, here and in the query, because it moves the wheels to
    // the typed room.
    if (!pickTyped())
      return LanxiApp.say('未找到该房屋，请按“2栋1单元201”的格式输入，或在下方选择');
    if (!room.value) return LanxiApp.say('请选择楼栋、单元和房号');
    var q = [
      'communityId=' + c.communityId,
      'building=' + encodeURIComponent(building.value),
      'unit=' + encodeURIComponent(unit.value),
      'room=' + encodeURIComponent(room.value),
      'kind=' + encodeURIComponent(document.getElementById('kind').value),
    ].join('&');
    LanxiApp.api('GET', '/webapps/api/staff/fees/bills?' + q).then(show, function (err) {
      LanxiApp.say(err.message);
    });
  });

  communityPick.addEventListener('change', onCommunity);
  building.addEventListener('change', onBuilding);
  unit.addEventListener('change', onUnit);
  // A room picked on the wheels replaces what was typed.
  [building, unit, room].forEach(function (s) {
    // Fires only for a choice made by hand; the values pickTyped sets raise no change event, so
    // the typed text survives its own query.
    s.addEventListener('change', function () {
      typed.value = '';
    });
  });

  LanxiApp.api('GET', '/webapps/api/staff/fees/rooms').then(
    function (data) {
      communities = data;
      communityPick.replaceChildren();
      data.forEach(function (c) {
        communityPick.appendChild(el('option', c.communityName));
      });
      // One community needs no choosing.
      document.getElementById('community-row').hidden = data.length < 2;
      if (data.length === 0) LanxiApp.say('您暂无负责的小区');
      // Also run for an empty answer, where it empties and disables all three wheels.
      onCommunity();
    },
    function (err) {
      LanxiApp.say(err.message);
    },
  );
})();
