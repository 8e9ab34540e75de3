// The framework as this game ships it: Phaser built from its own sources with only the parts the
// game uses. The build points `import Phaser from "phaser"` here (vite.config.ts); the types still
// come from the package, so a part left out type-checks but is missing at run time. To take a part
// back in, require its class and, for `this.add.x` / `this.make.x`, its factory and creator below
// (they register themselves); README "Framework build" lists what is left out.
var Extend = require("phaser-src/utils/object/Extend");

// Scene plugins register themselves on load; the scenes' systems take them from that cache.
require("phaser-src/data/DataManagerPlugin");

var GameObjects = {
  Events: require("phaser-src/gameobjects/events"),
  DisplayList: require("phaser-src/gameobjects/DisplayList"),
  UpdateList: require("phaser-src/gameobjects/UpdateList"),
  GameObjectFactory: require("phaser-src/gameobjects/GameObjectFactory"),
  GameObjectCreator: require("phaser-src/gameobjects/GameObjectCreator"),
  GameObject: require("phaser-src/gameobjects/GameObject"),
  Components: require("phaser-src/gameobjects/components"),
  BitmapText: require("phaser-src/gameobjects/bitmaptext/static/BitmapText"),
  Container: require("phaser-src/gameobjects/container/Container"),
  Graphics: require("phaser-src/gameobjects/graphics/Graphics"),
  Image: require("phaser-src/gameobjects/image/Image"),
  Particles: require("phaser-src/gameobjects/particles"),
  Rectangle: require("phaser-src/gameobjects/shape/rectangle/Rectangle"),
  Star: require("phaser-src/gameobjects/shape/star/Star"),
  Sprite: require("phaser-src/gameobjects/sprite/Sprite"),
  Text: require("phaser-src/gameobjects/text/Text"),
  TextStyle: require("phaser-src/gameobjects/text/TextStyle"),
  TileSprite: require("phaser-src/gameobjects/tilesprite/TileSprite"),
  Zone: require("phaser-src/gameobjects/zone/Zone"),
};

// Factories and creators register `add.x` and `make.x` on load.
require("phaser-src/gameobjects/bitmaptext/static/BitmapTextFactory");
require("phaser-src/gameobjects/bitmaptext/static/BitmapTextCreator");
require("phaser-src/gameobjects/container/ContainerFactory");
require("phaser-src/gameobjects/container/ContainerCreator");
require("phaser-src/gameobjects/graphics/GraphicsFactory");
require("phaser-src/gameobjects/graphics/GraphicsCreator");
require("phaser-src/gameobjects/image/ImageFactory");
require("phaser-src/gameobjects/image/ImageCreator");
require("phaser-src/gameobjects/particles/ParticleEmitterFactory");
require("phaser-src/gameobjects/particles/ParticleEmitterCreator");
require("phaser-src/gameobjects/shape/rectangle/RectangleFactory");
require("phaser-src/gameobjects/shape/star/StarFactory");
require("phaser-src/gameobjects/sprite/SpriteFactory");
require("phaser-src/gameobjects/sprite/SpriteCreator");
require("phaser-src/gameobjects/text/TextFactory");
require("phaser-src/gameobjects/text/TextCreator");
require("phaser-src/gameobjects/tilesprite/TileSpriteFactory");
require("phaser-src/gameobjects/tilesprite/TileSpriteCreator");
require("phaser-src/gameobjects/zone/ZoneFactory");
require("phaser-src/gameobjects/zone/ZoneCreator");

var Phaser = {
  Animations: require("phaser-src/animations"),
  BlendModes: require("phaser-src/renderer/BlendModes"),
  Cameras: { Scene2D: require("phaser-src/cameras/2d") },
  Core: require("phaser-src/core"),
  Class: require("phaser-src/utils/Class"),
  Events: require("phaser-src/events"),
  Game: require("phaser-src/core/Game"),
  GameObjects: GameObjects,
  Input: Extend(
    false,
    {
      Events: require("phaser-src/input/events"),
      InputPlugin: require("phaser-src/input/InputPlugin"),
      Pointer: require("phaser-src/input/Pointer"),
    },
    require("phaser-src/input/const"),
  ),
  Loader: Extend(
    false,
    {
      Events: require("phaser-src/loader/events"),
      File: require("phaser-src/loader/File"),
      LoaderPlugin: require("phaser-src/loader/LoaderPlugin"),
      FileTypes: {
        AudioFile: require("phaser-src/loader/filetypes/AudioFile"),
        BitmapFontFile: require("phaser-src/loader/filetypes/BitmapFontFile"),
        ImageFile: require("phaser-src/loader/filetypes/ImageFile"),
        JSONFile: require("phaser-src/loader/filetypes/JSONFile"),
        SpriteSheetFile: require("phaser-src/loader/filetypes/SpriteSheetFile"),
        TextFile: require("phaser-src/loader/filetypes/TextFile"),
      },
    },
    require("phaser-src/loader/const"),
  ),
  Math: {
    Between: require("phaser-src/math/Between"),
    Clamp: require("phaser-src/math/Clamp"),
    DegToRad: require("phaser-src/math/DegToRad"),
    FloatBetween: require("phaser-src/math/FloatBetween"),
    RandomDataGenerator: require("phaser-src/math/random-data-generator/RandomDataGenerator"),
    Vector2: require("phaser-src/math/Vector2"),
  },
  Renderer: require("phaser-src/renderer"),
  Scale: require("phaser-src/scale"),
  ScaleModes: require("phaser-src/renderer/ScaleModes"),
  Scene: require("phaser-src/scene/Scene"),
  Scenes: require("phaser-src/scene"),
  Sound: require("phaser-src/sound"),
  Textures: require("phaser-src/textures"),
  Time: require("phaser-src/time"),
  Tweens: require("phaser-src/tweens"),
};

module.exports = Extend(false, Phaser, require("phaser-src/const"));
