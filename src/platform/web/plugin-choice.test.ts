import { describe, expect, it, vi } from 'vitest';
import { setUpCoreTests } from '../../test-support/core-setup';
import { Device } from '@capacitor/device';
import { Network } from '@capacitor/network';
import { createPluginChoice, type CapacitorFacts } from './plugin-choice';
import { chooseMakerServices, type MakerSides } from './maker-services';
import { chooseOfficialPlugins } from './official-plugins';
import { chooseRequests, chooseStorage } from './index';
import { MemoryBadge, MemoryMedia, MemoryReachability, MemoryUtils } from '../memory/maker';
import { MemoryFileSystem } from '../memory/files';
import { KivoMediaWeb, type MediaPage } from '../plugins/media/web';
import type { StatusReport } from '../plugins/media/definitions';

/** A phone app built with some native plugins and without others. */
function phoneWith(...plugins: string[]): CapacitorFacts {
  return { isNativePlatform: () => true, isPluginAvailable: (name) => plugins.includes(name) };
}

/** A browser: Capacitor counts every plugin with a web part as available there. */
const browser: CapacitorFacts = { isNativePlatform: () => false, isPluginAvailable: () => true };

function makerSides() {
  const native = {
    media: new MemoryMedia(),
    reachability: new MemoryReachability(),
    utils: new MemoryUtils(),
    badge: new MemoryBadge(),
  };
  const web = {
    media: new MemoryMedia(),
    reachability: new MemoryReachability(),
    utils: new MemoryUtils(),
    badge: new MemoryBadge(),
  };
  const sides: MakerSides = {
    media: { name: 'KIVOMedia', native: native.media, web: web.media },
    reachability: { name: 'InternetChecker', native: native.reachability, web: web.reachability },
    utils: { name: 'KIVOUtils', native: native.utils, web: web.utils },
    badge: { name: 'KIVONotification', native: native.badge, web: web.badge },
  };
  return { native, web, sides };
}

const { joined } = setUpCoreTests({ console: true });

describe('the side of each maker plugin', () => {
  it.each([
    [
      'a phone app with reachability and badge only',
      phoneWith('InternetChecker', 'KIVONotification'),
      'web',
      'native',
      'web',
      'native',
    ],
    [
      'a phone app with every maker plugin',
      phoneWith('KIVOMedia', 'InternetChecker', 'KIVOUtils', 'KIVONotification'),
      'native',
      'native',
      'native',
      'native',
    ],
    ['a phone app with none of them', phoneWith('StatusBar'), 'web', 'web', 'web', 'web'],
    ['a browser', browser, 'web', 'web', 'web', 'web'],
  ] as const)('on %s: media %s, reachability %s, utils %s, badge %s', (_, facts, media, reachability, utils, badge) => {
    const { native, web, sides } = makerSides();
    const chosen = chooseMakerServices(createPluginChoice(facts), sides, 'http://127.0.0.1:8301');
    const expected = { media, reachability, utils, badge };

    expect(chosen.media).toBe(expected.media === 'native' ? native.media : web.media);
    expect(chosen.utils).toBe(expected.utils === 'native' ? native.utils : web.utils);
    expect(chosen.badge).toBe(expected.badge === 'native' ? native.badge : web.badge);
    void chosen.reachability.CheckInternet();
    const probed = expected.reachability === 'native' ? native.reachability : web.reachability;
    const idle = expected.reachability === 'native' ? web.reachability : native.reachability;
    expect(probed.targets).toEqual([{ serverAddress: '127.0.0.1', serverTCPport: 443, timeoutMS: 500 }]);
    expect(idle.targets).toEqual([]);
    expect(joined()).toEqual([
      `plugin KIVOMedia: ${media}`,
      `plugin InternetChecker: ${reachability}`,
      `plugin KIVOUtils: ${utils}`,
      `plugin KIVONotification: ${badge}`,
    ]);
  });
});

describe('the side of each official plugin', () => {
  it('a phone app without some official plugins uses their web side and the page’s own behaviour', () => {
    const official = chooseOfficialPlugins(createPluginChoice(phoneWith('Network', 'App', 'StatusBar')));

    expect(official).toMatchObject({
      nativeNetwork: true,
      nativeApp: true,
      nativeStatusBar: true,
      nativeKeyboard: false,
      nativeSplashScreen: false,
    });
    expect(official.network).toBe(Network);
    expect(official.device).not.toBe(Device);
    expect(joined()).toEqual(
      expect.arrayContaining([
        'plugin Device: web',
        'plugin Network: native',
        'plugin Geolocation: web',
        'plugin Browser: web',
        'plugin App: native',
        'plugin StatusBar: native',
        'plugin Keyboard: web',
        'plugin SplashScreen: web',
      ]),
    );
  });

  it('in a browser no native side is taken, though Capacitor calls the plugins available', () => {
    const official = chooseOfficialPlugins(createPluginChoice(browser));

    expect(official).toMatchObject({
      nativeNetwork: false,
      nativeApp: false,
      nativeStatusBar: false,
      nativeKeyboard: false,
      nativeSplashScreen: false,
    });
    expect(official.device).not.toBe(Device);
    expect(joined().every((line) => line.endsWith(': web'))).toBe(true);
  });
});

/** An audio element stand-in that plays whatever it was given once play() is called. */
class StandInAudio extends EventTarget {
  id = '';
  preload = '';
  hidden = false;
  src = '';
  currentTime = 0;
  duration = Number.NaN;
  playbackRate = 1;
  readonly buffered = { length: 0, end: () => 0 };
  readonly loaded: string[] = [];
  playing = false;

  load(): void {
    this.loaded.push(this.src);
  }
  async play(): Promise<void> {
    this.playing = true;
  }
  pause(): void {
    this.playing = false;
  }
  hasAttribute(name: string): boolean {
    return name === 'src' && this.src !== '';
  }
  removeAttribute(): void {
    this.src = '';
  }
}

describe('a phone app built without the media plugin', () => {
  it('plays a downloaded song through the web implementation, from the platform’s file system', async () => {
    const files = new MemoryFileSystem();
    files.seedFile('kivo/music/bai-hat.mp3', 'song bytes');
    const audio = new StandInAudio();
    const reports: StatusReport[] = [];
    const page: MediaPage = {
      // The stand-in has what the service uses of an element.
      createAudio: () => audio as unknown as HTMLAudioElement,
      global: (name) => (name === 'callbackMusic' ? (report: StatusReport) => reports.push(report) : undefined),
    };
    const nativeMedia = new MemoryMedia();
    const { sides } = makerSides();
    const maker = chooseMakerServices(
      createPluginChoice(phoneWith('InternetChecker', 'KIVOUtils', 'KIVONotification')),
      { ...sides, media: { name: 'KIVOMedia', native: nativeMedia, web: new KivoMediaWeb(files, page) } },
      'localhost',
    );

    await maker.media.playMusic({
      listMusic: JSON.stringify([{ TITLE: 'Bài hát', DATA: 'file:///kivo/music/bai-hat.mp3' }]),
      index: 0,
      isUpdate: false,
      random: false,
      repeat: 'none',
      callback: 'callbackMusic',
    });
    await vi.waitFor(() => expect(reports).toEqual([{ status: 'Play', index: 0 }]));

    expect(audio.playing).toBe(true);
    expect(audio.loaded).toHaveLength(1);
    expect(audio.loaded[0]).toMatch(/^blob:/);
    expect(files.log).toContainEqual({ op: 'readBlob', target: 'file:///kivo/music/bai-hat.mp3' });
    expect(nativeMedia.calls).toEqual([]);
    expect(joined()).toContain('plugin KIVOMedia: web');
    await maker.media.stopMusic();
  });
});

describe('where songs, files and requests go', () => {
  const timeouts = { makerWebHost: 'http://127.0.0.1:1', transferIdleTimeoutMs: 1000, transferConnectTimeoutMs: 1000 };
  const noKeyValue = { getItem: () => null, setItem: () => true, removeItem: () => undefined };
  const noStorage = {
    estimate: () => Promise.resolve(undefined),
    persist: () => Promise.resolve(false),
    persisted: () => Promise.resolve(false),
  };

  it.each([
    ['a phone app with every plugin', phoneWith('Filesystem', 'FileTransfer', 'CapacitorHttp'), 'native', 'native'],
    // One without the other could not put a song where the library reads it.
    ['a phone app without the file transfer', phoneWith('Filesystem', 'CapacitorHttp'), 'web', 'native'],
    ['a phone app without native HTTP', phoneWith('Filesystem', 'FileTransfer'), 'native', 'web'],
    ['a browser', browser, 'web', 'web'],
  ])('%s: files %s, requests %s', async (_case, facts, filesSide, requestsSide) => {
    const choice = createPluginChoice(facts);
    const { files } = chooseStorage(choice, noKeyValue, noStorage, timeouts);
    const requests = chooseRequests(choice);
    // Only the data folder's files play straight from their file; the page's are read into a blob.
    expect(files.mediaURL !== undefined).toBe(filesSide === 'native');
    expect(requests.reach !== undefined).toBe(requestsSide === 'native');
    expect(joined()).toContain(`plugin CapacitorHttp: ${requestsSide}`);
  });
});
