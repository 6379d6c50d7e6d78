/* global window, document, HTMLInputElement */
// Shared by the web apps and the office console: the app's own date, time and month pickers
// (the browser's follow the phone's or the desktop's language, often English), its confirm
// dialog in place of the browser's, and a file chooser labelled in Chinese.
(function () {
  'use strict';

  var pad = function (n) {
    return String(n).padStart(2, '0');
  };
  var daysIn = function (y, m) {
    return new Date(y, m, 0).getDate();
  };

  function option(value, text) {
    var o = document.createElement('option');
    o.value = value;
    o.textContent = text;
    return o;
  }

  function select(label, first) {
    var s = document.createElement('select');
    s.setAttribute('aria-label', label);
    s.appendChild(option('', first));
    return s;
  }

  function fill(s, from, to, text) {
    var keep = s.value;
    while (s.options.length > 1) s.remove(1);
    for (var i = from; i <= to; i++) s.appendChild(option(pad(i), text(i)));
    s.value = keep;
    if (s.value !== keep) s.value = '';
  }

  var native = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value');

  /**
   * Puts selects in place of a date, time or month input. The input stays in the form,
   * hidden, and keeps the value in its own format ("2027-01-05", "09:30", "2027-01"), so the
   * page's script reads and sets it as before; a value set by script shows in the selects.
   */
  function picker(input) {
    var kind = input.type;
    var name = input.getAttribute('aria-label') || labelOf(input) || '';
    var box = document.createElement('span');
    box.className = 'lx-picker';
    box.setAttribute('data-picker-for', input.id || input.name || '');
    var parts = [];
    var year;
    var month;
    var day;
    var hour;
    var minute;
    var thisYear = new Date().getFullYear();
    if (kind === 'date' || kind === 'month') {
      year = select(name + ' 年', '年');
      month = select(name + ' 月', '月');
      fill(year, thisYear - 2, thisYear + 2, function (i) {
        return i + '年';
      });
      fill(month, 1, 12, function (i) {
        return i + '月';
      });
      parts.push(year, month);
      if (kind === 'date') {
        day = select(name + ' 日', '日');
        parts.push(day);
      }
    } else {
      hour = select(name + ' 时', '时');
      minute = select(name + ' 分', '分');
      // Digits only, with a colon between: two times side by side fit a narrow phone.
      fill(hour, 0, 23, pad);
      fill(minute, 0, 59, pad);
      parts.push(hour, minute);
    }
    var days = function () {
      if (!day) return;
      var y = Number(year.value) || thisYear;
      var m = Number(month.value) || 1;
      fill(day, 1, daysIn(y, m), function (i) {
        return i + '日';
      });
    };
    days();

    function compose() {
      if (kind === 'time') return hour.value && minute.value ? hour.value + ':' + minute.value : '';
      if (!year.value || !month.value) return '';
      if (kind === 'month') return year.value + '-' + month.value;
      return day.value ? year.value + '-' + month.value + '-' + day.value : '';
    }

    function show(value) {
      var m =
        kind === 'time'
          ? /^(\d{2}):(\d{2})/.exec(value)
          : kind === 'month'
            ? /^(\d{4})-(\d{2})$/.exec(value)
            : /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
      if (kind === 'time') {
        hour.value = m ? m[1] : '';
        minute.value = m ? m[2] : '';
        return;
      }
      var listed = function (v) {
        return Array.prototype.some.call(year.options, function (o) {
          return o.value === v;
        });
      };
      if (m && !listed(m[1])) year.appendChild(option(m[1], Number(m[1]) + '年'));
      year.value = m ? m[1] : '';
      month.value = m ? m[2] : '';
      days();
      if (day) day.value = m ? m[3] : '';
    }

    parts.forEach(function (s, i) {
      if (kind === 'time' && i === 1) {
        var colon = document.createElement('span');
        colon.className = 'lx-colon';
        colon.textContent = ':';
        box.appendChild(colon);
      }
      if (input.required) s.required = true;
      s.addEventListener('change', function () {
        if (s === year || s === month) days();
        native.set.call(input, compose());
        input.dispatchEvent(new Event('input', { bubbles: true }));
        input.dispatchEvent(new Event('change', { bubbles: true }));
      });
      box.appendChild(s);
    });
    Object.defineProperty(input, 'value', {
      configurable: true,
      get: function () {
        return native.get.call(input);
      },
      set: function (v) {
        native.set.call(input, v);
        show(native.get.call(input));
      },
    });
    show(native.get.call(input));
    input.required = false;
    input.hidden = true;
    input.parentNode.insertBefore(box, input.nextSibling);
  }

  function labelOf(input) {
    if (!input.id) return '';
    var l = document.querySelector('label[for="' + input.id + '"]');
    return l ? l.textContent.trim() : '';
  }

  /** A file input behind a button in the app's look, with what was chosen beside it. */
  function chooser(input) {
    var box = document.createElement('span');
    box.className = 'lx-file';
    var button = document.createElement('button');
    button.type = 'button';
    button.className = 'plain';
    var images = /image/.test(input.accept || '');
    button.textContent = input.getAttribute('data-label') || (images ? '选择图片' : '选择文件');
    var chosen = document.createElement('span');
    chosen.className = 'lx-file-name';
    var say = function () {
      var n = input.files ? input.files.length : 0;
      chosen.textContent =
        n === 0 ? '未选择文件' : n === 1 ? input.files[0].name : '已选择' + n + '个文件';
    };
    say();
    button.addEventListener('click', function () {
      input.click();
    });
    input.addEventListener('change', say);
    // A form reset or a script clearing it shows again as nothing chosen.
    if (input.form)
      input.form.addEventListener('reset', function () {
        window.setTimeout(say);
      });
    box.appendChild(button);
    box.appendChild(chosen);
    input.hidden = true;
    input.parentNode.insertBefore(box, input.nextSibling);
    input.lxSay = say;
  }

  /** Replaces the browser's controls below `root` with the app's; a control is done once. */
  function enhance(root) {
    (root || document)
      .querySelectorAll('input[type="date"], input[type="time"], input[type="month"]')
      .forEach(function (input) {
        if (input.lxDone) return;
        input.lxDone = true;
        picker(input);
      });
    (root || document).querySelectorAll('input[type="file"]').forEach(function (input) {
      if (input.lxDone) return;
      input.lxDone = true;
      chooser(input);
    });
  }

  /**
   * The app's confirm dialog: resolves true for the confirming button, false for the other,
   * Escape or a tap beside it.
   */
  function confirm(message, texts) {
    texts = texts || {};
    return new Promise(function (resolve) {
      var mask = document.createElement('div');
      mask.className = 'lx-mask';
      var dialog = document.createElement('div');
      dialog.className = 'lx-dialog';
      dialog.setAttribute('role', 'alertdialog');
      dialog.setAttribute('aria-modal', 'true');
      var text = document.createElement('p');
      text.textContent = message;
      text.id = 'lx-dialog-text';
      dialog.setAttribute('aria-describedby', text.id);
      var row = document.createElement('div');
      row.className = 'lx-dialog-buttons';
      var no = document.createElement('button');
      no.type = 'button';
      no.className = 'plain';
      no.textContent = texts.cancel || '取消';
      var yes = document.createElement('button');
      yes.type = 'button';
      yes.textContent = texts.ok || '确定';
      row.appendChild(no);
      row.appendChild(yes);
      dialog.appendChild(text);
      dialog.appendChild(row);
      mask.appendChild(dialog);
      var before = document.activeElement;
      function done(answer) {
        document.removeEventListener('keydown', onKey, true);
        mask.remove();
        if (before && before.focus) before.focus();
        resolve(answer);
      }
      function onKey(e) {
        if (e.key === 'Escape') {
          e.preventDefault();
          done(false);
        }
      }
      no.addEventListener('click', function () {
        done(false);
      });
      yes.addEventListener('click', function () {
        done(true);
      });
      mask.addEventListener('click', function (e) {
        if (e.target === mask) done(false);
      });
      document.addEventListener('keydown', onKey, true);
      document.body.appendChild(mask);
      yes.focus();
    });
  }

  window.LanxiUi = { confirm: confirm, enhance: enhance };
  if (document.readyState === 'loading')
    document.addEventListener('DOMContentLoaded', function () {
      enhance(document);
    });
  else enhance(document);
})();
