// Entry points that the push services of the three platforms call by name: device tokens, messages that
// arrive while the app is in front (toast, double beep, unread count on the bell) and notifications the
// user opens from outside the app (routing to the target, then the read receipt).
// What comes in is outside input: every member is checked before anything is done with a message.

import type { AppContext } from '../kernel/context';
import type { CommonRequests } from '../server/common-requests';
import type { NotificationTopic } from './notification-topic';
import { Push_token_register } from '../common/config';
import { errorText, logLine } from '../common/log';
import { later } from '../common/deferred';

/** A notification the user opened leads to its target this long after it came: the app is in front by then. */
export const REDIRECT_DELAY_MS = 1000;
/** How often the token poll looks for a stored device token until one is there. */
export const TOKEN_POLL_INTERVAL_MS = 1000;
/** Where a Windows toast with an unread count sends the page (no route has it: the default route shows). */
export const WINDOWS_NOTIFY_ADDRESS = '#/notification/list';
export const EMBEDDED_BROWSER_ADDRESS = '#/browser/none/';
export const ANDROID_MESSAGE_ERROR = 'Lỗi nhận notify từ plugin: ';

export interface PushEntryPoints {
  /** Android push: registration, a message in front (toast, beep, count) or one opened (routing). */
  onNotification(event: unknown): void;
  /** Android push registration succeeded: logged. */
  androidSuccessHandler(result: unknown): void;
  /** Android push registration failed: ignored. */
  androidErrorHandler(error?: unknown): void;
  /** iOS push: a message in front, or one opened. */
  onNotificationAPN(message: unknown): void;
  /** iOS push registration: stores the device's token. */
  iosTokenHandler(token: unknown): void;
  /** iOS push registration failed: ignored. */
  iosErrorHandler(error?: unknown): void;
  /** An iOS push service answer: ignored. */
  NotificationAPNsuccessHandler(result?: unknown): void;
  /** Windows toast: sets the unread count it carries. */
  onNotificationWindows(event: unknown): void;
  /** Windows push channel: stores the channel's address as the token. */
  successHandler(result: unknown): void;
  /** Windows push channel failed: logged. */
  errorHandler(error: unknown): void;
  /** Goes to the given in-app address a second later (kept misspelling of "custom"). */
  customeRedirect(options: unknown): void;
  /** Polls once a second for a stored token, then hands it to the device registration. */
  registerDeviceAction(): void;
}

export interface PushHandlers extends PushEntryPoints {
  /** This run's token: "" at load, the token once one arrives, "ERROR" after an Android registration error. */
  readonly global_device_token: string;
}

export interface PushOptions {
  /** The notification server's device registration, which the token poll hands a stored token to. */
  readonly AddDeviceInfo?: (token: string) => void;
}

/** A push message whose members are missing or of the wrong type. */
export class MalformedPushMessage extends Error {
  override name = 'MalformedPushMessage';
}

type Fields = Record<string, unknown>;

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(fields: Fields, name: string): string | undefined {
  const value = fields[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new MalformedPushMessage(`${name} is not text`);
  return value;
}

/** An unread count given as digits or as a number; undefined when absent or the empty text. */
function optionalCount(fields: Fields, name: string): number | undefined {
  const raw = fields[name];
  if (raw === undefined || raw === null || raw === '') return undefined;
  if (typeof raw !== 'string' && typeof raw !== 'number') throw new MalformedPushMessage(`${name} is not a count`);
  const value = Number.parseInt(String(raw), 10);
  if (!Number.isFinite(value)) throw new MalformedPushMessage(`${name} is not a count`);
  return value;
}

interface AndroidMessage {
  readonly foreground: boolean;
  readonly title: string | undefined;
  /** The unread count when the message carries one (the number 0 counts as none, the text "0" does not). */
  readonly count: number | undefined;
  readonly url: string | undefined;
}

function readAndroidMessage(event: Fields): AndroidMessage {
  const { payload, foreground } = event;
  if (!isFields(payload)) throw new MalformedPushMessage('message without payload');
  if (foreground !== undefined && foreground !== null && typeof foreground !== 'boolean')
    throw new MalformedPushMessage('foreground is not a flag');
  const count = optionalCount(payload, 'msgcnt');
  return {
    foreground: foreground === true,
    title: optionalText(payload, 'title'),
    count: payload.msgcnt === 0 ? undefined : count,
    url: optionalText(payload, 'url'),
  };
}

interface AppleMessage {
  readonly foreground: boolean;
  readonly alert: string | undefined;
  readonly badge: number | undefined;
  readonly url: string | undefined;
}

function readAppleMessage(message: Fields): AppleMessage {
  const { foreground } = message;
  if (
    foreground !== undefined &&
    foreground !== null &&
    typeof foreground !== 'number' &&
    typeof foreground !== 'string'
  ) {
    throw new MalformedPushMessage('foreground is not 1');
  }
  return {
    foreground: foreground === 1 || foreground === '1',
    alert: optionalText(message, 'alert'),
    badge: optionalCount(message, 'badge'),
    url: optionalText(message, 'url'),
  };
}

/** The content text of a Windows toast: given as text, or as an XML document with its inner text. */
function toastContentText(event: unknown): string {
  const toast = isFields(event) ? event.toastNotification : undefined;
  const content = isFields(toast) ? toast.content : undefined;
  if (typeof content === 'string') return content;
  if (isFields(content)) {
    if (typeof content.innerText === 'string') return content.innerText;
    if (typeof content.textContent === 'string') return content.textContent;
  }
  throw new MalformedPushMessage('toast without content text');
}

/** "$a/b?c=1" → "a%252Fb%3Fc=1": the part the embedded-browser route carries. */
export function embeddedBrowserPart(target: string): string {
  return target.slice(1).replaceAll('/', '%252F').replaceAll('?', '%3F');
}

/** Only http and https addresses leave for the system browser. */
export function isWebAddress(target: string): boolean {
  try {
    const { protocol } = new URL(target);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** What the push handlers use of the root controller: the bell's unread count. */
export type PushController = Pick<NotificationTopic, 'NotifyCount'>;

/** The service the push handlers call: the read receipt. */
export interface PushServices {
  readonly CommonFactory: Pick<CommonRequests, 'UpdateRecieveNotify'>;
}

export function createPushHandlers(
  ctx: AppContext,
  controller: () => PushController | undefined,
  services: PushServices,
  options: PushOptions = {},
): PushHandlers {
  const { platform } = ctx;
  let deviceToken = '';

  function storeToken(token: string): void {
    platform.keyValue.setItem(Push_token_register, token);
  }

  /** The bell's badge stands in for the unread-count label and the show-notifications control. */
  function showUnreadCount(count: number): void {
    const cc = controller();
    if (cc) cc.NotifyCount = count;
  }

  function toastInFront(text: string | undefined): void {
    if (text === undefined || text === '') return;
    platform.toast.showShort(text, 'center').catch(() => undefined);
  }

  function redirect(text: string): void {
    const [target, messageId] = text.split('|');
    let shown = target;
    if (target.startsWith('#')) {
      platform.page.setHash(target);
    } else if (target.startsWith('$')) {
      shown = embeddedBrowserPart(target);
      platform.page.setHash(`${EMBEDDED_BROWSER_ADDRESS}${shown}/`);
    } else if (isWebAddress(target)) {
      platform.browser.openSystem(target);
    } else {
      logLine('Notify redirect refused: ', target);
    }
    logLine('Notify redirect 1: ', shown, '|messageID:', messageId ?? '');
    services.CommonFactory.UpdateRecieveNotify(messageId, ctx.page.DeviceInfo?.uuid);
  }

  /** A notification the user opened: its target after a second, then the read receipt. */
  function openTarget(text: string | undefined, onError: (error: unknown) => void): void {
    logLine('Notify redirect: ', text ?? '');
    if (text === undefined || text === '') return;
    later(REDIRECT_DELAY_MS, () => {
      try {
        redirect(text);
      } catch (error) {
        onError(error);
      }
    });
  }

  const logAndroidError = (error: unknown): void => logLine(ANDROID_MESSAGE_ERROR, errorText(error));
  const ignore = (): void => undefined;

  function onAndroidMessage(event: Fields): void {
    try {
      const message = readAndroidMessage(event);
      toastInFront(message.title);
      if (message.foreground) {
        if (message.count !== undefined) showUnreadCount(message.count);
        platform.dialogs.beep(2);
      } else {
        openTarget(message.url, logAndroidError);
      }
    } catch (error) {
      logAndroidError(error);
    }
  }

  const handlers: PushEntryPoints = {
    onNotification(event) {
      if (!isFields(event)) return;
      try {
        switch (event.event) {
          case 'registered':
            if (typeof event.regid === 'string' && event.regid !== '') {
              storeToken(event.regid);
              deviceToken = event.regid;
            }
            break;
          case 'message':
            onAndroidMessage(event);
            break;
          case 'error':
            deviceToken = 'ERROR';
            break;
          default:
            break;
        }
      } catch {
        // a handler of the push service never throws back into it
      }
    },

    androidSuccessHandler(result) {
      logLine('Registry deviceToken android success | ', result);
    },

    androidErrorHandler: ignore,

    onNotificationAPN(message) {
      try {
        if (!isFields(message)) return;
        const apple = readAppleMessage(message);
        if (apple.foreground) {
          toastInFront(apple.alert);
          platform.dialogs.beep(2);
        } else {
          openTarget(apple.url, ignore);
        }
        if (apple.badge !== undefined) showUnreadCount(apple.badge);
      } catch {
        // only the Android message handling logs its errors
      }
    },

    iosTokenHandler(token) {
      try {
        if (typeof token !== 'string' || token === '') return;
        storeToken(token);
        deviceToken = token;
      } catch {
        // swallowed, as every push handler does
      }
    },

    iosErrorHandler: ignore,
    NotificationAPNsuccessHandler: ignore,

    onNotificationWindows(event) {
      try {
        const third = toastContentText(event).split('|')[2];
        if (third === undefined || !(Number(third) > 0)) return;
        showUnreadCount(Math.trunc(Number(third)));
        platform.page.setHash(WINDOWS_NOTIFY_ADDRESS);
      } catch {
        // a malformed toast changes nothing
      }
    },

    successHandler(result) {
      try {
        if (isFields(result) && typeof result.uri === 'string' && result.uri !== '') storeToken(result.uri);
      } catch {
        // swallowed, as every push handler does
      }
    },

    errorHandler(error) {
      logLine('error###', error);
    },

    customeRedirect(redirectOptions) {
      if (!isFields(redirectOptions) || typeof redirectOptions.data !== 'string') return;
      const route = redirectOptions.data;
      later(REDIRECT_DELAY_MS, () => {
        try {
          platform.page.setHash(route);
        } catch {
          // swallowed, as every push handler does
        }
      });
    },

    registerDeviceAction() {
      const poll = (): void => {
        later(TOKEN_POLL_INTERVAL_MS, () => {
          let token: string | null = null;
          try {
            token = platform.keyValue.getItem(Push_token_register);
            logLine('device token: ', token ?? '');
          } catch {
            // the store could not be read: try again
          }
          if (token === null || token === '') {
            poll();
            return;
          }
          try {
            options.AddDeviceInfo?.(token);
          } catch {
            // the registration's failure is its own; the poll has done its part
          }
        });
      };
      poll();
    },
  };

  // Not enumerable: the page-wide functions are the entry points; the token is only read, here and in tests.
  return Object.defineProperty({ ...handlers }, 'global_device_token', {
    get: () => deviceToken,
    enumerable: false,
  }) as PushHandlers;
}
