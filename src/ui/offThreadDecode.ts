// Pictures decoded off the page's thread where the game draws with Canvas. A loaded picture kept
// as an image element is decoded on the page's thread when first drawn: on a slow phone at ratio
// 2, tens of milliseconds for each screen-sized picture, in the frames before the first screen
// takes input. An ImageBitmap is decoded beside the page and drawn as it is. Under WebGL the
// framework uploads pictures turned upside down by the upload's own setting, which an ImageBitmap
// ignores, so there the image element stays.
import Phaser from "phaser";

interface ImageFileInternals {
  loader: { systems: { game: { config: { renderType: number } } } } | null;
  state: number;
  data: unknown;
  xhrLoader: XMLHttpRequest | null;
  onProcessComplete(): void;
  onProcess(): void;
}

let patched = false;

/**
 * Every picture a Canvas game's loader fetches is made into an ImageBitmap, its colours multiplied
 * by their transparency as the element's are. Where a browser cannot, the game draws with WebGL,
 * or one picture will not decode that way, the framework's own image element takes it, errors
 * included.
 */
export function decodePicturesOffThread(): void {
  if (patched || typeof createImageBitmap !== "function") return;
  patched = true;
  const proto = Phaser.Loader.FileTypes.ImageFile.prototype as unknown as ImageFileInternals;
  const asElement = proto.onProcess;
  proto.onProcess = function (this: ImageFileInternals) {
    const blob = this.xhrLoader?.response;
    if (!(blob instanceof Blob) || this.loader?.systems.game.config.renderType !== Phaser.CANVAS) {
      asElement.call(this);
      return;
    }
    this.state = Phaser.Loader.FILE_PROCESSING;
    createImageBitmap(blob, { premultiplyAlpha: "premultiply" }).then(
      (bitmap) => {
        this.data = bitmap;
        this.onProcessComplete();
      },
      () => asElement.call(this),
    );
  };
}
