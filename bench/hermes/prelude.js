// What the phones' Hermes gives and the host build of the CLI does not: TextEncoder, btoa/atob
// and a console. Written in JavaScript, so they cost more here than the phones' native ones.
(function (g) {
  g.console = g.console || { log: function () {}, warn: function () {}, error: function () {} };
  function TextEncoder() {}
  // Writes UTF-8 bytes into the caller's array from index 0 and returns how many were written. It
  // checks no capacity, so the array must already be large enough.
  TextEncoder.prototype.encodeInto = function (text, into) {
    var n = 0;
    for (var i = 0; i < text.length; i++) {
      var c = text.charCodeAt(i);
      if (c < 0x80) into[n++] = c;
      else if (c < 0x800) {
        into[n++] = 0xc0 | (c >> 6);
        into[n++] = 0x80 | (c & 63);
      } else if (c >= 0xd800 && c < 0xdc00 && i + 1 < text.length) {
        // Joins two surrogates into one code point; the ++i consumes the second half so the loop
        // does not encode it again. D83D DE00 gives 0x1F600, written as F0 9F 98 80.
        var cp = 0x10000 + ((c - 0xd800) << 10) + (text.charCodeAt(++i) - 0xdc00);
        into[n++] = 0xf0 | (cp >> 18);
        into[n++] = 0x80 | ((cp >> 12) & 63);
        into[n++] = 0x80 | ((cp >> 6) & 63);
        into[n++] = 0x80 | (cp & 63);
      } else {
        // Three bytes for the rest of the basic plane: 选 (0x9009) becomes E9 80 89.
        into[n++] = 0xe0 | (c >> 12);
        into[n++] = 0x80 | ((c >> 6) & 63);
        into[n++] = 0x80 | (c & 63);
      }
    }
    return { read: text.length, written: n };
  };
  TextEncoder.prototype.encode = function (text) {
    // Three bytes per UTF-16 unit is the ceiling, since a surrogate pair takes four for two units.
    var out = new Uint8Array(text.length * 3);
    return out.slice(0, this.encodeInto(text, out).written);
  };
  g.TextEncoder = g.TextEncoder || TextEncoder;
  var A = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  g.btoa =
    g.btoa ||
    function (s) {
      var out = '';
      for (var i = 0; i < s.length; i += 3) {
        var a = s.charCodeAt(i),
          b = s.charCodeAt(i + 1),
          c = s.charCodeAt(i + 2);
        // Past the end charCodeAt gives NaN, which counts as 0 here; the length tests below then
        // write padding, so "M" becomes "TQ==".
        var t = (a << 16) | ((b || 0) << 8) | (c || 0);
        out +=
          A[t >> 18] +
          A[(t >> 12) & 63] +
          (i + 1 < s.length ? A[(t >> 6) & 63] : '=') +
          (i + 2 < s.length ? A[t & 63] : '=');
      }
      return out;
    };
  g.atob =
    g.atob ||
    function (s) {
      s = s.replace(/=+$/, '');
      var out = '',
        bits = 0,
        value = 0;
      for (var i = 0; i < s.length; i++) {
        // Older bits may stay in value, because the & 255 below keeps just the byte wanted.
        value = (value << 6) | A.indexOf(s[i]);
        bits += 6;
        if (bits >= 8) {
          bits -= 8;
          out += String.fromCharCode((value >> bits) & 255);
        }
      }
      return out;
    };
})(globalThis);
