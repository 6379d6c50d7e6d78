/* global document, LanxiApp */
(function () {
  'use strict';
  // Each pair is a label and a number. The number is shown and dialled exactly as written here,
  // hyphens included.
  var NUMBERS = [
    ['物业服务中心', '0571-88886666'],
    ['保安室', '0571-88886611'],
    ['维修', '0571-88886622'],
    ['客服', '400-800-6688'],
  ];
  var list = document.getElementById('numbers');
  NUMBERS.forEach(function (entry) {
    var li = document.createElement('li');
    var text = document.createElement('span');
    var name = document.createElement('div');
    name.textContent = entry[0];
    var number = document.createElement('div');
    number.className = 'muted';
    number.textContent = entry[1];
    text.appendChild(name);
    text.appendChild(number);
    var dial = document.createElement('button');
    dial.type = 'button';
    dial.textContent = '拨打';
    // Each button keeps its own entry through the callback's scope. Where the bridge never
    // appears, callOrSay shows a hint in the status line instead.
    dial.addEventListener('click', function () {
      LanxiApp.callOrSay('tel', { content: entry[1] });
    });
    li.appendChild(text);
    li.appendChild(dial);
    list.appendChild(li);
  });
})();
