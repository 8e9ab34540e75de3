// Pictures decoded off the page's thread. A loaded picture kept as an image element is decoded on
// the page's thread when first drawn or uploaded to the graphics chip: on a slow phone at ratio 2,
// tens of milliseconds for each screen-sized picture, in the frames before the first screen takes
// input. An ImageBitmap is decoded beside the page and drawn or uploaded as it is.
import Phaser from "phaser";

interface ImageFileInternals {
  loader: { systems: { game: { config: { renderType: number } } } } | null;
  state: number;
  data: unknown;
  xhrLoader: XMLHttpRequest | null;
  onProcessComplete(): void;
  onProcess(): void;
}

interface TextureWrapperInternals {
  pixels: unknown;
  flipY: boolean;
  pma: boolean;
  _processTexture(): void;
}

/** Under WebGL: each loaded image element's picture, decoded upside down for its upload. */
const forUpload = new WeakMap<object, ImageBitmap>();

let patched = false;

/**
 * Under Canvas, every picture the loader fetches is kept as an ImageBitmap, its colours multiplied
 * by their transparency as the element's are. Under WebGL the image element stays (the canvas
 * copies the game makes of pictures draw it upright), and its upload takes an ImageBitmap decoded
 * beside the page, upside down and multiplied as the framework's upload turns the element: an
 * ImageBitmap ignores the upload's own settings. The bitmap is let go once uploaded. Where a
 * browser cannot, or one picture will not decode that way, the framework's own element takes it,
 * errors included.
 */
export function decodePicturesOffThread(): void {
  if (patched || typeof createImageBitmap !== "function") return;
  patched = true;
  const proto = Phaser.Loader.FileTypes.ImageFile.prototype as unknown as ImageFileInternals;
  const asElement = proto.onProcess;
  proto.onProcess = function (this: ImageFileInternals) {
    const blob = this.xhrLoader?.response;
    if (!(blob instanceof Blob)) {
      asElement.call(this);
      return;
    }
    this.state = Phaser.Loader.FILE_PROCESSING;
    if (this.loader?.systems.game.config.renderType === Phaser.CANVAS) {
      createImageBitmap(blob, { premultiplyAlpha: "premultiply" }).then(
        (bitmap) => {
          this.data = bitmap;
          this.onProcessComplete();
        },
        () => asElement.call(this),
      );
      return;
    }
    createImageBitmap(blob, { premultiplyAlpha: "premultiply", imageOrientation: "flipY" }).then(
      (bitmap) => {
        asElement.call(this);
        if (this.data && typeof this.data === "object") forUpload.set(this.data, bitmap);
        else bitmap.close();
      },
      () => asElement.call(this),
    );
  };
  const wrapper = (
    Phaser.Renderer as unknown as {
      WebGL?: { Wrappers: { WebGLTextureWrapper: { prototype: TextureWrapperInternals } } };
    }
  ).WebGL?.Wrappers.WebGLTextureWrapper.prototype;
  if (!wrapper) return;
  const upload = wrapper._processTexture;
  wrapper._processTexture = function (this: TextureWrapperInternals) {
    const element = this.pixels;
    const bitmap = element && typeof element === "object" ? forUpload.get(element) : undefined;
    if (!bitmap || !this.flipY || !this.pma) {
      upload.call(this);
      return;
    }
    this.pixels = bitmap;
    try {
      upload.call(this);
    } finally {
      this.pixels = element;
      forUpload.delete(element as object);
      bitmap.close();
    }
  };
}
