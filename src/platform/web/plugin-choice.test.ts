/*
 * Checks which side, native or web, answers for each plugin, given what Capacitor says about the
 * device. Invented facts for a phone or a browser go into a plugin choice, the choice goes into
 * the functions that set up services, storage and requests, and the outcome is read from their
 * results and from the console lines. A registration that forwards to the web parts takes the
 * place of Capacitor's, so the services can be called without a phone. One test goes the whole way
 * and plays a stored song through the media service's web part.
 */
import { describe, expect, it, vi } from 'vitest';
import { setUpCoreTests } from '../../test-support/core-setup';
import { Device } from '@capacitor/device';
import { Network } from '@capacitor/network';
import { createPluginChoice, type CapacitorFacts } from '../shared/plugin-choice';
import { createMakerServices } from './maker-services';
import type { PluginRegistration } from '../plugins/registration';
import { chooseOfficialPlugins } from './official-plugins';
import { chooseRequests, chooseStorage } from './index';
import { MemoryFileSystem } from '../memory/files';
import { KivoMediaWeb, type MediaPage } from '../plugins/media/web';
import type { StatusReport } from '../plugins/media/definitions';

/** A phone app built with some native plugins and without others. */
function phoneWith(...plugins: string[]): CapacitorFacts {
  // Any plugin not listed counts as missing, so a case states its whole phone in one call. Names
  // must match exactly.
  return { isNativePlatform: () => true, isPluginAvailable: (name) => plugins.includes(name) };
}

/** A browser: Capacitor counts every plugin with a web part as available there. */
const browser: CapacitorFacts = { isNativePlatform: () => false, isPluginAvailable: () => true };

/** Capacitor's registration where no native side answers: each call goes to the loaded web part. */
function webPartsOnly(registered: string[] = []): PluginRegistration {
  // The names are collected in the order of registration, in the array the caller passes; without
  // one they are dropped.
  return <T extends object>(name: string, loadWeb: () => Promise<T>): T => {
    registered.push(name);
    // Any member read gives an async function, so the web part is loaded only when something is
    // called. The exception is "then": if it gave a function too, awaiting the proxy would treat
    // it as a promise and would not settle properly.
    return new Proxy({} as T, {
      get: (_target, member) =>
        member === 'then'
          ? undefined
          : async (...args: unknown[]) => {
              // The loader runs at each call and its result is not kept here. Calling through
              // part[member] keeps the part as "this" inside its method.
              const part = (await loadWeb()) as Record<string | symbol, (...called: unknown[]) => unknown>;
              return part[member](...args);
            },
    });
  };
}

/**
 * The console is captured for these tests; joined() gives its lines, which is how the tests see
 * what was told about each side.
 */
const { joined } = setUpCoreTests({ console: true });

describe('the side of each maker plugin', () => {
  it.each([
    [
      'a phone app with reachability and badge only',
      phoneWith('InternetChecker', 'KIVONotification'),
      ['web', 'native', 'web', 'native'],
    ],
    [
      'a phone app with every maker plugin',
      phoneWith('KIVOMedia', 'InternetChecker', 'KIVOUtils', 'KIVONotification'),
      ['native', 'native', 'native', 'native'],
    ],
    ['a phone app with none of them', phoneWith('StatusBar'), ['web', 'web', 'web', 'web']],
    ['a browser', browser, ['web', 'web', 'web', 'web']],
  ] as const)('on %s, each is registered once and its side told', (_, facts, [media, reachability, utils, badge]) => {
    const registered: string[] = [];
    createMakerServices(
      createPluginChoice(facts),
      { makerWebHost: 'http://127.0.0.1:8301', files: new MemoryFileSystem() },
      webPartsOnly(registered),
    );

    // Order matters in this comparison: it is that of the properties in the object
    // createMakerServices returns, and a second registration of a name would fail it.
    expect(registered).toEqual(['KIVOMedia', 'InternetChecker', 'KIVOUtils', 'KIVONotification']);
    // An exact list as well, so a side told twice fails. In the browser row every plugin counts as
    // available and the answer is still web, because the platform is not native.
    expect(joined()).toEqual([
      `plugin KIVOMedia: ${media}`,
      `plugin InternetChecker: ${reachability}`,
      `plugin KIVOUtils: ${utils}`,
      `plugin KIVONotification: ${badge}`,
    ]);
  });

  it('the reachability service probes the maker’s host when its caller names no target, through the reach it was given', async () => {
    const reached: [string, number][] = [];
    const maker = createMakerServices(
      createPluginChoice(phoneWith()),
      {
        makerWebHost: 'http://127.0.0.1:8301',
        files: new MemoryFileSystem(),
        // push() gives the new length, so the first call records the probe and answers 1 > 0, that
        // is, reachable.
        reach: async (address, timeoutMs) => reached.push([address, timeoutMs]) > 0,
      },
      webPartsOnly(),
    );
    await expect(maker.reachability.CheckInternet()).resolves.toEqual({ value: 'OK' });
    // The host was given as http with port 8301, yet the probe goes to https without that port.
    // The 500 is the timeout in milliseconds that applies when the caller names none. A single
    // entry means a single probe.
    expect(reached).toEqual([['https://127.0.0.1/', 500]]);
  });
});

describe('the side of each official plugin', () => {
  it('a phone app without some official plugins leaves those to the page’s own behaviour', () => {
    // Three plugins are present; Keyboard and SplashScreen are left out so that both answers occur
    // among the flags.
    const official = chooseOfficialPlugins(createPluginChoice(phoneWith('Network', 'App', 'StatusBar')));

    expect(official).toMatchObject({
      nativeNetwork: true,
      nativeApp: true,
      nativeStatusBar: true,
      nativeKeyboard: false,
      nativeSplashScreen: false,
    });
    // The public entry points: Capacitor picks the side of each itself.
    expect(official.network).toBe(Network);
    expect(official.device).toBe(Device);
    // Device, Geolocation and Browser have no flag in the result, so their console lines are the
    // one trace of their side. The order of the lines is left open.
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

    // Being available is not enough for the native side: the platform must be native too.
    // Otherwise the page would wait for native events that do not come in a browser.
    expect(official).toMatchObject({
      nativeNetwork: false,
      nativeApp: false,
      nativeStatusBar: false,
      nativeKeyboard: false,
      nativeSplashScreen: false,
    });
    expect(joined().every((line) => line.endsWith(': web'))).toBe(true);
  });

  it('tells each plugin’s side once, however often it is asked', () => {
    const choice = createPluginChoice(phoneWith('App'));
    // App is asked twice and gets the same answer, but the console check below allows it one line.
    // Both a native and a web answer are covered.
    expect([choice.sideOf('App'), choice.sideOf('App'), choice.sideOf('Keyboard')]).toEqual([
      'native',
      'native',
      'web',
    ]);
    expect(joined()).toEqual(['plugin App: native', 'plugin Keyboard: web']);
  });
});

/** An audio element stand-in that plays whatever it was given once play() is called. */
class StandInAudio extends EventTarget {
  id = '';
  preload = '';
  hidden = false;
  src = '';
  currentTime = 0;
  /**
   * As on a real element before its metadata has loaded, so code that computes with the length
   * meets NaN here.
   */
  duration = Number.NaN;
  playbackRate = 1;
  /**
   * Empty ranges: with length 0 there is no range whose end could be asked for.
   */
  readonly buffered = { length: 0, end: () => 0 };
  /**
   * Keeps the source present at each load(), so the test can still check it after the source has
   * been removed.
   */
  readonly loaded: string[] = [];
  playing = false;

  load(): void {
    this.loaded.push(this.src);
  }
  /**
   * Resolves at once and dispatches no event, so nothing here imitates the progress of real
   * playback.
   */
  async play(): Promise<void> {
    this.playing = true;
  }
  pause(): void {
    this.playing = false;
  }
  /**
   * There is no separate store of attributes: "src" counts as present while the property holds a
   * text, and other names are absent.
   */
  hasAttribute(name: string): boolean {
    return name === 'src' && this.src !== '';
  }
  /**
   * Takes no notice of the name it is called with; whatever is removed, the source is cleared.
   */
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
      // The service is given its callback by name and looks it up on the page. Only this one name
      // leads to a function, which collects the reports.
      global: (name) => (name === 'callbackMusic' ? (report: StatusReport) => reports.push(report) : undefined),
    };
    const registered: string[] = [];
    // Every maker plugin but KIVOMedia is on this phone, so media is the one service whose side is
    // web.
    const maker = createMakerServices(
      createPluginChoice(phoneWith('InternetChecker', 'KIVOUtils', 'KIVONotification')),
      { makerWebHost: 'localhost', files },
      // The web part of this test's page: the file system's and the stand-in element.
      (name, loadWeb) =>
        webPartsOnly(registered)(
          name,
          // Only KIVOMedia's loader is replaced, so its type is that loader's.
          name === 'KIVOMedia' ? ((() => Promise.resolve(new KivoMediaWeb(files, page))) as typeof loadWeb) : loadWeb,
        ),
    );

    await maker.media.playMusic({
      listMusic: JSON.stringify([{ TITLE: 'Bài hát', DATA: 'file:///kivo/music/bai-hat.mp3' }]),
      index: 0,
      isUpdate: false,
      random: false,
      repeat: 'none',
      callback: 'callbackMusic',
    });
    // Polled for, so the test does not depend on the report having arrived when playMusic
    // resolves. Exactly one report is expected, for index 0.
    await vi.waitFor(() => expect(reports).toEqual([{ status: 'Play', index: 0 }]));

    expect(audio.playing).toBe(true);
    expect(audio.loaded).toHaveLength(1);
    // The element gets an object URL, not the file address; the log entry checked next shows that
    // its bytes were read from the given file system.
    expect(audio.loaded[0]).toMatch(/^blob:/);
    expect(files.log).toContainEqual({ op: 'readBlob', target: 'file:///kivo/music/bai-hat.mp3' });
    expect(joined()).toContain('plugin KIVOMedia: web');
    await maker.media.stopMusic();
  });
});

describe('where songs, files and requests go', () => {
  // Needed to build the storage side; the tests here only look at what was chosen and transfer
  // nothing, so the addresses and times are not put to use.
  const timeouts = {
    makerWebHost: 'http://127.0.0.1:1',
    transferOrigins: ['http://127.0.0.1:9000'],
    transferIdleMs: 1000,
    transferConnectMs: 1000,
  };
  // Stands for a page with nothing stored: reads find no value and writes report success without
  // keeping anything.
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
    // One choice serves both decisions, yet they are independent: files go native only with
    // Filesystem and FileTransfer together, requests with CapacitorHttp alone. The second row thus
    // gives web files with native requests, the third the reverse.
    const choice = createPluginChoice(facts);
    const { files } = chooseStorage(choice, noKeyValue, noStorage, timeouts);
    const requests = chooseRequests(choice);
    // Only the data folder's files play straight from their file; the page's are read into a blob.
    expect(files.mediaURL !== undefined).toBe(filesSide === 'native');
    // The optional member gives the side away: reach is there only when requests go through the
    // native side.
    expect(requests.reach !== undefined).toBe(requestsSide === 'native');
    expect(joined()).toContain(`plugin CapacitorHttp: ${requestsSide}`);
  });
});
