// Where the board draws: tile pictures in the board group, the explosion, the sounds.
import Phaser from "phaser";
import type { Stage } from "../../board/engine";
import { groupPosition } from "../../board/options";
import type { Tile, TilePicture } from "../../board/tile";
import { SOUND_KEYS } from "./sound";

const BOOM_FPS = 16;

export class PhaserStage implements Stage {
  /** holds the tile pictures and nothing else; its length is the number of tiles drawn */
  readonly tileGroup: Phaser.GameObjects.Container;
  private readonly sprites = new Map<Tile, Phaser.GameObjects.Sprite>();
  private readonly sounds = new Map<string, Phaser.Sound.BaseSound>();

  constructor(
    private readonly scene: Phaser.Scene,
    private readonly tap: (tile: Tile) => void,
  ) {
    const { x, y } = groupPosition();
    this.tileGroup = scene.add.container(x, y);
    // A sound that did not load is skipped; the board plays on in silence.
    for (const key of SOUND_KEYS) {
      if (scene.cache.audio.exists(key)) this.sounds.set(key, scene.sound.add(key, { volume: 1 }));
    }
    // The sound manager belongs to the game, not the screen: without this every start of the
    // play screen would leave its seven sounds behind.
    scene.events.once(Phaser.Scenes.Events.SHUTDOWN, () => {
      for (const sound of this.sounds.values()) sound.destroy();
      this.sounds.clear();
    });
    if (scene.textures.exists("boom") && !scene.anims.exists("bam")) {
      scene.anims.create({
        key: "bam",
        frames: scene.anims.generateFrameNumbers("boom", { start: 0, end: 7 }),
        frameRate: BOOM_FPS,
        repeat: 0,
      });
    }
  }

  /** The picture of a tile, for tests and the play screen. */
  spriteOf(tile: Tile): Phaser.GameObjects.Sprite | undefined {
    return this.sprites.get(tile);
  }

  addTilePicture(tile: Tile, x: number, y: number, scale: number): TilePicture {
    const sprite = new Phaser.GameObjects.Sprite(this.scene, x, y, "tiles", tile.frame);
    sprite.setOrigin(0.5, 0.5).setScale(scale);
    sprite.setInteractive();
    sprite.on(Phaser.Input.Events.GAMEOBJECT_POINTER_DOWN, () => this.tap(tile));
    this.tileGroup.add(sprite);
    this.sprites.set(tile, sprite);
    return sprite;
  }

  removeTilePicture(tile: Tile): void {
    this.sprites.get(tile)?.destroy();
    this.sprites.delete(tile);
  }

  showExplosion(x: number, y: number): unknown {
    const boom = this.scene.add.sprite(x, y, "boom", 0).setOrigin(0, 0);
    if (this.scene.anims.exists("bam")) boom.play("bam");
    return boom;
  }

  removeExplosion(explosion: unknown): void {
    (explosion as Phaser.GameObjects.Sprite).destroy();
  }

  playSound(key: string): void {
    this.sounds.get(key)?.play();
  }
}
