// In-memory phone services: each records what it was asked and answers what a test set.

import type {
  AnalyticsPort,
  AppVersionPort,
  BrowserPort,
  ConnectionType,
  DevicePort,
  DeviceRecord,
  DialogsPort,
  GeoError,
  GeolocationPort,
  GeoPosition,
  KeyboardPort,
  LifecycleEvent,
  LifecyclePort,
  LoadingOverlayOptions,
  LoadingOverlayPort,
  NetworkPort,
  OverlaysPort,
  PagePort,
  SplashScreenPort,
  SpinnerPort,
  StatusBarPort,
  ToastPort,
  ToastPosition,
} from '../ports';

/** A settable answer of an asynchronous service: a value, or a failure to reject with. */
export class Answer<T> {
  private outcome: { ok: true; value: T } | { ok: false; error: unknown };

  constructor(value: T) {
    this.outcome = { ok: true, value };
  }

  set(value: T): void {
    this.outcome = { ok: true, value };
  }

  fail(error: unknown): void {
    this.outcome = { ok: false, error };
  }

  give(): Promise<T> {
    const outcome = this.outcome;
    return outcome.ok ? Promise.resolve(outcome.value) : Promise.reject(outcome.error);
  }
}

export interface CallRecord {
  readonly method: string;
  readonly args: readonly unknown[];
}

/** Base of the services that only record their calls. */
export class Recorder {
  readonly calls: CallRecord[] = [];

  protected record(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args });
  }

  callsOf(method: string): unknown[][] {
    return this.calls.filter((call) => call.method === method).map((call) => [...call.args]);
  }

  count(method: string): number {
    return this.calls.filter((call) => call.method === method).length;
  }
}

// ---- device, network, lifecycle ----

export const DEFAULT_DEVICE_RECORD: DeviceRecord = {
  platform: 'Android',
  uuid: 'memory-device-uuid',
  model: 'Memory Phone',
  version: '14',
  manufacturer: 'KIVO',
  isVirtual: true,
  serial: 'memory-serial',
};

export class MemoryDevice implements DevicePort {
  private current: DeviceRecord | undefined;
  readonly fullInfoAnswer: Answer<{ manufacturer: string }>;

  constructor(
    private readonly lifecycle: MemoryLifecycle,
    record: DeviceRecord | undefined,
  ) {
    this.current = record;
    this.fullInfoAnswer = new Answer({ manufacturer: record?.manufacturer ?? 'KIVO' });
  }

  /** Like Cordova's device plugin: the record is known once device ready has fired. */
  record(): DeviceRecord | undefined {
    return this.lifecycle.hasFired('deviceready') ? this.current : undefined;
  }

  fullInfo(): Promise<{ manufacturer: string }> {
    return this.fullInfoAnswer.give();
  }

  /** The record given after device ready; undefined for a platform that gives none. */
  setRecord(record: DeviceRecord | undefined): void {
    this.current = record;
  }
}

export class MemoryNetwork implements NetworkPort {
  constructor(private type: ConnectionType) {}

  connectionType(): ConnectionType {
    return this.type;
  }

  setConnectionType(type: ConnectionType): void {
    this.type = type;
  }
}

interface Registration {
  readonly event: LifecycleEvent;
  readonly handler: () => void;
  readonly capture: boolean;
}

/**
 * Phone events fire only on demand (`fire`). Device ready is sticky, as in Cordova: a handler registered
 * after it fired runs at once, synchronously, inside `on`.
 * Platform ready: resolved at once, unless built with `manualPlatformReady`, then on `resolvePlatformReady()`.
 */
export class MemoryLifecycle implements LifecyclePort {
  readonly registrations: Registration[] = [];
  /** Events fired, in order. */
  readonly fired: LifecycleEvent[] = [];
  private readonly ready: Promise<void>;
  private markReady: () => void = () => undefined;

  constructor(manualPlatformReady: boolean) {
    this.ready = manualPlatformReady ? new Promise<void>((resolve) => (this.markReady = resolve)) : Promise.resolve();
  }

  on(event: LifecycleEvent, handler: () => void, capture = false): void {
    this.registrations.push({ event, handler, capture });
    if (event === 'deviceready' && this.hasFired('deviceready')) handler();
  }

  platformReady(): Promise<void> {
    return this.ready;
  }

  // ---- controls ----

  /**
   * Runs the handlers of the event, capture-phase ones first, each in order of registration.
   * As with DOM events one throwing handler does not stop the others; the first error is thrown afterwards.
   */
  fire(event: LifecycleEvent): void {
    this.fired.push(event);
    const handlers = [
      ...this.registrations.filter((entry) => entry.event === event && entry.capture),
      ...this.registrations.filter((entry) => entry.event === event && !entry.capture),
    ];
    const errors: unknown[] = [];
    for (const entry of handlers) {
      try {
        entry.handler();
      } catch (error) {
        errors.push(error);
      }
    }
    if (errors.length > 0) throw errors[0];
  }

  resolvePlatformReady(): void {
    this.markReady();
  }

  hasFired(event: LifecycleEvent): boolean {
    return this.fired.includes(event);
  }

  handlerCount(event: LifecycleEvent): number {
    return this.registrations.filter((entry) => entry.event === event).length;
  }
}

// ---- small native services ----

export class MemoryStatusBar extends Recorder implements StatusBarPort {
  styleDefault(): void {
    this.record('styleDefault');
  }
  backgroundColorByHexString(color: string): void {
    this.record('backgroundColorByHexString', color);
  }
  overlaysWebView(overlay: boolean): void {
    this.record('overlaysWebView', overlay);
  }
}

export class MemoryKeyboard extends Recorder implements KeyboardPort {
  hideKeyboardAccessoryBar(hide: boolean): void {
    this.record('hideKeyboardAccessoryBar', hide);
  }
}

export class MemorySplashScreen implements SplashScreenPort {
  hideCount = 0;
  hide(): void {
    this.hideCount += 1;
  }
}

export class MemoryAppVersion implements AppVersionPort {
  readonly answer = new Answer('1.0.0');
  getVersionNumber(): Promise<string> {
    return this.answer.give();
  }
}

export class MemoryGeolocation implements GeolocationPort {
  readonly requests: Array<{ timeout: number; enableHighAccuracy: boolean }> = [];
  readonly answer = new Answer<GeoPosition>({ coords: { latitude: 10.7769, longitude: 106.7009 } });

  getCurrentPosition(options: { timeout: number; enableHighAccuracy: boolean }): Promise<GeoPosition> {
    this.requests.push({ ...options });
    return this.answer.give();
  }

  /** Shortcut for answer.fail with a GeoError. */
  failWith(error: GeoError): void {
    this.answer.fail(error);
  }
}

export class MemoryToast implements ToastPort {
  /** Toasts shown (a failed one is not recorded here but in `failed`). */
  readonly shown: Array<{ message: string; position: ToastPosition }> = [];
  readonly failed: Array<{ message: string; position: ToastPosition }> = [];
  private failure: { error: unknown; remaining: number } | undefined;

  showShort(message: string, position: ToastPosition): Promise<string> {
    if (this.failure !== undefined) {
      const failure = this.failure;
      failure.remaining -= 1;
      if (failure.remaining <= 0) this.failure = undefined;
      this.failed.push({ message, position });
      return Promise.reject(failure.error);
    }
    this.shown.push({ message, position });
    return Promise.resolve('OK');
  }

  /** The next `times` toasts cannot be shown (Infinity: all until setWorking()). */
  failNext(error: unknown = 'toast unavailable', times = 1): void {
    this.failure = { error, remaining: times };
  }

  setWorking(): void {
    this.failure = undefined;
  }

  messages(): string[] {
    return this.shown.map((toast) => toast.message);
  }
}

export interface AlertRecord {
  readonly message: string;
  readonly title: string;
  readonly buttonName: string;
}

export interface ConfirmRecord {
  readonly message: string;
  readonly title: string;
  readonly buttonLabels: readonly string[];
}

/**
 * Dialogs stay open until a test answers them: `answerConfirm(button)` answers the oldest open confirm,
 * `dismissAlert()` the oldest open alert. `queueConfirmAnswers(...)` answers coming confirms by itself,
 * on a resolved promise.
 */
export class MemoryDialogs implements DialogsPort {
  readonly alerts: AlertRecord[] = [];
  readonly confirms: ConfirmRecord[] = [];
  readonly beeps: number[] = [];
  private readonly openAlerts: Array<() => void> = [];
  private readonly openConfirms: Array<(button: number) => void> = [];
  private readonly queuedAnswers: number[] = [];

  /** Open alerts and confirms in the order they were opened, for a back press that closes the top one. */
  private readonly opened: Array<() => boolean> = [];

  alert(message: string, title: string, buttonName: string, onDismiss?: () => void): void {
    this.alerts.push({ message, title, buttonName });
    const close = onDismiss ?? (() => undefined);
    this.openAlerts.push(close);
    this.opened.push(() => {
      if (!this.take(this.openAlerts, close)) return false;
      close();
      return true;
    });
  }

  confirm(message: string, title: string, buttonLabels: readonly string[], onAnswer: (button: number) => void): void {
    this.confirms.push({ message, title, buttonLabels: [...buttonLabels] });
    const queued = this.queuedAnswers.shift();
    if (queued !== undefined) {
      void Promise.resolve().then(() => onAnswer(queued));
    } else {
      this.openConfirms.push(onAnswer);
      this.opened.push(() => {
        if (!this.take(this.openConfirms, onAnswer)) return false;
        onAnswer(0);
        return true;
      });
    }
  }

  /** Closes the dialog opened last without a button (a confirm answers 0); false when none is open. */
  closeTopWithoutButton(): boolean {
    while (this.opened.length > 0) {
      const close = this.opened.pop() as () => boolean;
      if (close()) return true;
    }
    return false;
  }

  private take<T>(open: T[], entry: T): boolean {
    const at = open.indexOf(entry);
    if (at < 0) return false;
    open.splice(at, 1);
    return true;
  }

  beep(times: number): void {
    this.beeps.push(times);
  }

  // ---- controls ----

  /** Presses button `button` (from 1; 0 closes without one) on the oldest open confirm. */
  answerConfirm(button: number): void {
    const onAnswer = this.openConfirms.shift();
    if (onAnswer === undefined) throw new Error('answerConfirm: no confirm is open');
    onAnswer(button);
  }

  queueConfirmAnswers(...buttons: number[]): void {
    this.queuedAnswers.push(...buttons);
  }

  dismissAlert(): void {
    const onDismiss = this.openAlerts.shift();
    if (onDismiss === undefined) throw new Error('dismissAlert: no alert is open');
    onDismiss();
  }

  openConfirmCount(): number {
    return this.openConfirms.length;
  }

  openAlertCount(): number {
    return this.openAlerts.length;
  }
}

export class MemorySpinner extends Recorder implements SpinnerPort {
  visible = false;
  show(title: string | null, message: string | null, fixed: boolean): void {
    this.record('show', title, message, fixed);
    this.visible = true;
  }
  hide(): void {
    this.record('hide');
    this.visible = false;
  }
}

export class MemoryLoadingOverlay extends Recorder implements LoadingOverlayPort {
  visible = false;
  lastOptions: LoadingOverlayOptions | undefined;
  show(options: LoadingOverlayOptions): void {
    this.record('show', options);
    this.lastOptions = options;
    this.visible = true;
  }
  hide(): void {
    this.record('hide');
    this.visible = false;
  }
}

/** A back press meets the open dialog first, then the spinner and the overlay, which keep it. */
export class MemoryOverlays implements OverlaysPort {
  constructor(
    private readonly dialogs: MemoryDialogs,
    private readonly spinner: MemorySpinner,
    private readonly loading: MemoryLoadingOverlay,
  ) {}

  takeBackPress(): boolean {
    if (this.spinner.visible || this.loading.visible) return true;
    return this.dialogs.closeTopWithoutButton();
  }
}

export class MemoryBrowser implements BrowserPort {
  readonly inApp: Array<{ url: string; target: string; features: string; color: string; title: string; uuid: string }> =
    [];
  readonly system: string[] = [];
  openInApp(url: string, target: string, features: string, color: string, title: string, uuid: string): void {
    this.inApp.push({ url, target, features, color, title, uuid });
  }
  openSystem(url: string): void {
    this.system.push(url);
  }
}

export class MemoryAnalytics implements AnalyticsPort {
  readonly starts: string[] = [];
  start(appKey: string): void {
    this.starts.push(appKey);
  }
}

/**
 * The page. Elements: `setElementDisplayed` makes the element when missing (the shell's elements are
 * always there in the real page); `removeElement` takes one away. Globals are kept by name.
 */
export class MemoryPage implements PagePort {
  /** A test sets it to stand for the phone app. */
  isNative = false;
  readonly navigations: string[] = [];
  readonly hashChanges: string[] = [];
  readonly documentDomains: string[] = [];
  readonly globals = new Map<string, unknown>();
  readonly elements = new Map<string, boolean>();
  readonly frames = new Map<string, string>();
  historyBackCount = 0;
  exitAppCount = 0;
  closeWindowCount = 0;
  private currentHash = '';

  navigateTo(url: string): void {
    this.navigations.push(url);
  }

  hash(): string {
    return this.currentHash;
  }

  /** Like location.hash: "x" and "#x" both give "#x"; "" and "#" clear it. */
  setHash(fragment: string): void {
    const bare = fragment.startsWith('#') ? fragment.slice(1) : fragment;
    this.currentHash = bare === '' ? '' : '#' + bare;
    this.hashChanges.push(this.currentHash);
  }

  defineGlobal(name: string, value: unknown): void {
    this.globals.set(name, value);
  }

  setDocumentDomain(domain: string): void {
    this.documentDomains.push(domain);
  }

  isElementDisplayed(id: string): boolean {
    return this.elements.get(id) === true;
  }

  setElementDisplayed(id: string, shown: boolean): void {
    this.elements.set(id, shown);
  }

  frameAddress(id: string): string {
    return this.frames.get(id) ?? '';
  }

  historyBack(): void {
    this.historyBackCount += 1;
  }

  exitApp(): void {
    this.exitAppCount += 1;
  }

  closeWindow(): void {
    this.closeWindowCount += 1;
  }

  // ---- controls ----

  /** The page-wide value defined under this name (undefined when none). */
  global(name: string): unknown {
    return this.globals.get(name);
  }

  /** Calls the page-wide function defined under this name, as a native service would. */
  callGlobal(name: string, ...args: unknown[]): unknown {
    const value = this.globals.get(name);
    if (typeof value !== 'function') throw new Error(`no page-wide function ${name}`);
    return (value as (...callArgs: unknown[]) => unknown)(...args);
  }

  removeElement(id: string): void {
    this.elements.delete(id);
  }

  setFrameAddress(id: string, address: string): void {
    this.frames.set(id, address);
  }

  /** Sets the address fragment without recording it as a change by the app (as the user's navigation would). */
  presetHash(hash: string): void {
    this.currentHash = hash;
  }
}
