// Text metrics kept per font: the framework measures them on a fresh canvas for every text made
// or restyled, a few ms each on a slow phone, though they depend on the font alone. A font that
// finishes loading changes what its name draws, so every kept figure goes then.
var measure = require("phaser-src/gameobjects/text/MeasureText");

var known = new Map();

if (typeof document !== "undefined" && document.fonts && document.fonts.addEventListener) {
  document.fonts.addEventListener("loadingdone", () => {
    known.clear();
  });
}

module.exports = (textStyle) => {
  var key =
    textStyle._font + "\n" + textStyle.testString + "\n" + textStyle.baselineX + " " + textStyle.baselineY;
  var m = known.get(key);
  if (!m) {
    m = measure(textStyle);
    known.set(key, m);
  }
  // callers keep the object they get: each gets its own
  return { ascent: m.ascent, descent: m.descent, fontSize: m.fontSize };
};
