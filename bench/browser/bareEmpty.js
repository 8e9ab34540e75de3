// The bare framework page's game: an empty scene of the game's size, in the renderer asked for.
const asked = new URLSearchParams(window.location.search).get("renderer");
window.game = new Phaser.Game({
  type: asked === "webgl" ? Phaser.WEBGL : asked === "canvas" ? Phaser.CANVAS : Phaser.AUTO,
  parent: "game",
  width: 414,
  height: 736,
  backgroundColor: "#000000",
  banner: false,
  scale: { mode: Phaser.Scale.FIT, autoCenter: Phaser.Scale.CENTER_BOTH, width: 414, height: 736 },
  scene: {
    create() {
      window.__baselineReady = performance.now();
    },
  },
});
