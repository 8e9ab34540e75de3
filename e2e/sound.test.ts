// The mix at the speaker: the loudest moment the game has (the music, a bomb, a big pop and
// the three star chimes at once) stays below full scale. The test listens where the page's
// own audio graph meets the speaker.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultProfile } from "../src/profile";
import { launchBrowser, openGame, type Service, startService } from "./harness";

let service: Service;
let browser: Browser;

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

/** Notes every node the page connects to the speaker, before the game's own script runs. */
const watchSpeaker = () => {
  const feeds: AudioNode[] = [];
  (window as unknown as { __speakerFeeds: AudioNode[] }).__speakerFeeds = feeds;
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    if (args[0] instanceof AudioDestinationNode && !feeds.includes(this)) feeds.push(this);
    return connect.apply(this, args);
  } as typeof AudioNode.prototype.connect;
  const disconnect = AudioNode.prototype.disconnect as (this: AudioNode, ...args: unknown[]) => unknown;
  AudioNode.prototype.disconnect = function (this: AudioNode, ...args: unknown[]) {
    if (args.length === 0 || args[0] instanceof AudioDestinationNode) {
      const at = feeds.indexOf(this);
      if (at >= 0) feeds.splice(at, 1);
    }
    return disconnect.apply(this, args);
  } as typeof AudioNode.prototype.disconnect;
};

describe("the mix at the speaker", () => {
  it("music, a bomb, a big pop and the star chimes together peak below full scale", async () => {
    const gp = await openGame(browser, service.url, {
      storedProfile: JSON.stringify({ ...defaultProfile(), sound: 1, music: 1, version: { version: 999 } }),
      init: watchSpeaker,
    });
    await gp.waitForScene("LevelGroup");
    // a first press, as a player's, lets the page make sound
    await gp.tap(207, 20);
    const peak = await gp.page.evaluate(async () => {
      type Sound = import("phaser").Sound.WebAudioSoundManager;
      const w = window as unknown as { game: import("phaser").Game; __speakerFeeds: AudioNode[] };
      const sound = w.game.sound as Sound;
      const ctx = sound.context;
      await ctx.resume();
      const tap = ctx.createAnalyser();
      tap.fftSize = 2048;
      for (const feed of w.__speakerFeeds) feed.connect(tap);
      const music = w.game.sound.getAll("boden").some((s) => s.isPlaying);
      const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
      let top = 0;
      const buf = new Float32Array(tap.fftSize);
      const listen = setInterval(() => {
        tap.getFloatTimeDomainData(buf);
        for (const v of buf) top = Math.max(top, Math.abs(v));
      }, 10);
      // the bomb, a big group's pops landing together, and the stars' chimes one over another
      sound.play("bombsound");
      for (const key of ["pop_1", "pop_2", "pop_3", "pop_1", "pop_2", "pop_3"]) {
        sound.play(key);
        await wait(15);
      }
      for (const rate of [1, 1.12, 1.26]) {
        sound.play("chime", { rate });
        await wait(60);
      }
      await wait(1200);
      clearInterval(listen);
      return { top, music, feeds: w.__speakerFeeds.length, state: ctx.state };
    });
    expect(peak.state).toBe("running");
    expect(peak.music).toBe(true);
    expect(peak.feeds).toBe(1);
    // loud enough that the test heard the clips, and never at full scale
    expect(peak.top).toBeGreaterThan(0.3);
    expect(peak.top).toBeLessThan(0.98);
    expect(gp.errors).toEqual([]);
    await gp.close();
  });

  it("opens the audio output at the first press, not before, and the music starts with it", async () => {
    const countOutputs = () => {
      const w = window as unknown as { __outputs: AudioContext[] };
      w.__outputs = [];
      const Real = window.AudioContext;
      window.AudioContext = class extends Real {
        constructor(options?: AudioContextOptions) {
          super(options);
          w.__outputs.push(this);
        }
      };
    };
    const gp = await openGame(browser, service.url, {
      storedProfile: JSON.stringify({ ...defaultProfile(), sound: 1, music: 1, version: { version: 999 } }),
      init: countOutputs,
    });
    await gp.waitForScene("LevelGroup");
    const state = () =>
      gp.page.evaluate(() => {
        const w = window as unknown as { game: import("phaser").Game; __outputs: AudioContext[] };
        const ctx = (w.game.sound as import("phaser").Sound.WebAudioSoundManager).context;
        return {
          outputs: w.__outputs.length,
          managerUsesIt: w.__outputs.includes(ctx),
          music: w.game.sound.getAll("boden").some((s) => s.isPlaying),
        };
      });
    // the track file is in, yet nothing has opened the output
    await gp.page.waitForFunction(() =>
      (window as unknown as { game: import("phaser").Game }).game.cache.audio.exists("boden"),
    );
    expect(await state()).toEqual({ outputs: 0, managerUsesIt: false, music: false });
    await gp.tap(207, 20);
    expect(await state()).toEqual({ outputs: 1, managerUsesIt: true, music: true });
    await gp.tap(207, 20);
    expect((await state()).outputs).toBe(1);
    expect(gp.errors).toEqual([]);
    await gp.close();
  });
});
