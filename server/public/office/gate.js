/* global document, window */
// The gate: a visitor's code, typed or read from the camera, is checked and the entry
// recorded; a refusal says why.
import QrScanner from '/vendor/qr-scanner.min.js';

/**
 * Read once as the module runs, so the console script must have set it by then.
 */
var o = window.LanxiOffice;
var el = o.el;
var $ = function (id) {
  return document.getElementById(id);
};
/**
 * True while a code is being checked. Camera, photo and typed codes all go through check, so one
 * flag covers the three.
 */
var checking = false;
/**
 * Made at the first scan and then reused, so later scans only start and stop it.
 */
var scanner = null;

/**
 * Replaces the previous result completely. Without a pass only the title is shown, as for an empty
 * code or a camera failure.
 */
function result(ok, title, pass) {
  var box = $('gateResult');
  var lines = [el('strong', title)];
  if (pass) {
    lines.push(el('div', '访客：' + pass.visitorName + '　' + pass.visitorPhone));
    lines.push(
      el(
        'div',
        '来访：' + pass.communityName + ' ' + pass.room + '（邀请人：' + pass.hostName + '）',
      ),
    );
    lines.push(el('div', '时间：' + pass.visitDate + ' ' + pass.startTime + '-' + pass.endTime));
    lines.push(
      el('div', '通行次数：已用' + pass.entriesUsed + '次 / 共' + pass.entriesAllowed + '次'),
    );
  }
  box.replaceChildren(o.classed('result ' + (ok ? 'ok' : 'refused'), el('div', null, lines)));
}

function check(code) {
  // A further code is dropped, not queued: a scan followed by a quick press of the form's button
  // would otherwise ask for two entries.
  if (checking) return;
  var value = String(code || '').trim();
  if (value === '') return result(false, '请输入通行码');
  checking = true;
  o.call('POST', '/office/api/gate/check', { code: value })
    .then(
      function (r) {
        result(true, r.msg, r.pass);
        // Emptied only on success; a refused code stays in the field to be corrected.
        $('gateCode').value = '';
        return loadEntries();
      },
      function (e) {
        // A refused pass comes back with its details; the office API puts them beside msg.
        result(false, e.message || '核验失败', e.pass || null);
      },
    )
    .then(function () {
      checking = false;
    });
}

function loadEntries() {
  var body = $('entries');
  return o.call('GET', '/office/api/gate/entries').then(function (list) {
    body.replaceChildren();
    if (list.length === 0) body.appendChild(o.emptyView(body, '暂无通行记录'));
    list.forEach(function (e) {
      body.appendChild(
        el('tr', null, [
          el('td', e.enteredAt),
          el('td', e.visitorName),
          el('td', e.visitorPhone),
          el('td', e.communityName + ' ' + e.room),
          el('td', e.hostName),
          el('td', e.entriesUsed + '/' + e.entriesAllowed),
        ]),
      );
    });
  });
}

/**
 * Called by the button, after a read and when the camera fails to open. Hiding the video is also
 * what records that scanning is off.
 */
function stopScan() {
  if (scanner) scanner.stop();
  $('camera').hidden = true;
  $('scan').textContent = '扫码核验';
}

$('scan').addEventListener('click', function () {
  // The same button starts and stops; whether the video is visible decides which.
  if (scanner && !$('camera').hidden) return stopScan();
  $('camera').hidden = false;
  $('scan').textContent = '停止扫码';
  scanner =
    scanner ||
    new QrScanner(
      $('camera'),
      function (r) {
        // Stopped before the check, so a code still held in front of the camera is not read again.
        stopScan();
        $('gateCode').value = r.data;
        check(r.data);
      },
      { returnDetailedScanResult: true },
    );
  // Starting rejects when there is no camera or permission is denied; the button and video then
  // return to their idle state.
  scanner.start().catch(function () {
    stopScan();
    result(false, '无法打开摄像头，请检查浏览器权限或手动输入通行码');
  });
});

// A photo of the visitor's QR code, for a gate without a camera.
$('gateImage').addEventListener('change', function () {
  var file = $('gateImage').files[0];
  // The change event can also come with nothing chosen, and then there is no first file.
  if (!file) return;
  QrScanner.scanImage(file, { returnDetailedScanResult: true })
    .then(
      function (r) {
        $('gateCode').value = r.data;
        check(r.data);
      },
      function () {
        result(false, '未识别到二维码，请重新选择或手动输入通行码');
      },
    )
    .then(function () {
      // Emptied after either outcome: choosing the same photo again would otherwise raise no
      // change event.
      $('gateImage').value = '';
    });
});

$('gateForm').addEventListener('submit', function (e) {
  e.preventDefault();
  check($('gateCode').value);
});
$('reloadEntries').addEventListener('click', function () {
  loadEntries().catch(o.failed);
});
o.onPanel('gate', loadEntries);
