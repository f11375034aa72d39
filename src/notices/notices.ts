// Every notice the app gives: toasts, the page's alert and confirm, the two-button dialog,
// the blocking spinner, the loading overlay, and formatted markup. None of them blocks.

import type { Config, DOMPurify } from 'dompurify';
import type { AppContext } from '../kernel/context';
import type { DialogsPort, ToastPosition } from '../platform/ports';
import { logLine } from '../common/log';

export const ALERT_TITLE = 'Thông báo';
export const ALERT_BUTTON = 'OK';
export const CONFIRM_BUTTONS = ['Đồng ý', 'Bỏ qua'] as const;
export const TOP_TOAST_TEXT = 'Đã thêm album vào nhạc của bạn';
export const LOADING_TEXT = 'Loading';

/** Markup that a screen binds with v-html; made only by TrustHtml, so it is always sanitized. */
export type TrustedHtml = string & { readonly __trusted: unique symbol };

export interface NoticesTopic {
  /** A short toast; the position "top" always shows the album-added text. */
  showToast(message: string, position?: string): void;
  /** Shows the blocking spinner for true, hides it otherwise. */
  showSpinner(on?: boolean): void;
  /** Shows the loading overlay. */
  ShowLoadingPage(): void;
  /** Hides the loading overlay. */
  HideLoadingPage(): void;
  /** Sanitized markup for v-html (the only way to make a TrustedHtml). */
  TrustHtml(text: string | null | undefined): TrustedHtml;
}

declare module '../kernel/controller' {
  interface CommonController extends NoticesTopic {}
}

function toastPosition(position: string | undefined): ToastPosition {
  if (position === 'top') return 'top';
  if (position === 'center') return 'center';
  return 'bottom';
}

export function createNoticesTopic(ctx: AppContext): NoticesTopic {
  const { toast, spinner, loading } = ctx.platform;
  return {
    showToast(message, position) {
      const where = toastPosition(position);
      const text = where === 'top' ? TOP_TOAST_TEXT : message;
      toast.showShort(text, where).then(
        (report) => logLine('toast success: ', report),
        () => undefined,
      );
    },
    showSpinner(on) {
      if (on === true) spinner.show(null, null, true);
      else spinner.hide();
    },
    ShowLoadingPage() {
      loading.show({ template: LOADING_TEXT, animation: 'fade-in', showBackdrop: true, maxWidth: 200, showDelay: 0 });
    },
    HideLoadingPage() {
      loading.hide();
    },
    TrustHtml: trustHtml,
  };
}

/** The largest width or height, in px, that markup may ask for itself: about a phone row's width. */
export const MARKUP_MAX_DIMENSION_PX = 320;

const DIMENSION_ATTRIBUTES = new Set(['width', 'height']);

/** A width or height small enough to keep: a number of px (or a percentage) within the bound. */
function isModestDimension(value: string): boolean {
  const match = /^\s*(\d+(?:\.\d+)?)\s*(px|%)?\s*$/i.exec(value);
  if (match === null) return false;
  const amount = Number(match[1]);
  return match[2] === '%' ? amount <= 100 : amount <= MARKUP_MAX_DIMENSION_PX;
}

/** Formatting only: what markup may hold once sanitized. */
const SANITIZER_CONFIG: Config = {
  FORBID_TAGS: [
    'script',
    'style',
    'iframe',
    'object',
    'embed',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    // shown over the page by the browser itself
    'dialog',
  ],
  // An id could pose as one of the page's own elements (the back key looks popups up by id), a class
  // could take on the page's own rules (Ionic's "ion-page" covers the screen), a style could lay a block
  // over the whole app, and a popover opens in the page's top layer: none of them is formatting.
  FORBID_ATTR: ['id', 'class', 'style', 'popover', 'popovertarget', 'popovertargetaction'],
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

let purifier: DOMPurify | null = null;

/** The sanitizer loads with the screens that show markup (their routes wait for it), not with the first screen. */
export async function loadMarkupSanitizer(): Promise<void> {
  if (purifier !== null) return;
  // An instance of our own, so that its hook touches no other use of DOMPurify.
  const instance = (await import('dompurify')).default();
  instance.addHook('uponSanitizeAttribute', (_node, data) => {
    if (DIMENSION_ATTRIBUTES.has(data.attrName) && !isModestDimension(data.attrValue)) data.keepAttr = false;
  });
  // Set once: a config handed to each call is parsed anew on each call.
  instance.setConfig(SANITIZER_CONFIG);
  purifier ??= instance;
}

/** Tags without attributes that make only formatting: what markup can hold and still skip the sanitizer. */
const BARE_FORMATTING = /<\/?(?:b|i|u|em|strong|small)>|<br\s*\/?>/gi;

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Keeps formatting (bold, line breaks, links, small pictures); drops scripts, event handlers, `javascript:`
 * links and whatever could reach out of the markup's own box.
 */
export function trustHtml(text: string | null | undefined): TrustedHtml {
  if (text === null || text === undefined || text === '') return '' as TrustedHtml;
  const markup = String(text);
  // Plain text, or text with nothing but bare bold, italics and line breaks (most of what is stored): the
  // page's parser makes of it nothing but those elements, without a single attribute, and text
  // (references become characters), so it needs no sanitizer pass.
  if (!markup.replace(BARE_FORMATTING, '').includes('<')) return markup as TrustedHtml;
  // Before the sanitizer is there, markup shows as plain text: never unsanitized.
  if (purifier === null) return markup.replace(/[&<>"']/g, (c) => escapes[c]) as TrustedHtml;
  return purifier.sanitize(markup) as TrustedHtml;
}

export type ConfirmCallback = (button: number) => void;

export interface PageDialogs {
  /** The page alert: the message under the app title with an OK button. */
  alert(message: unknown): void;
  /** The page confirm: agree or skip; the callback hears the button number (1 agrees). */
  confirm(message: unknown, callback?: ConfirmCallback): void;
  /** A two-button dialog with its own title and labels. */
  confirmDialog(title: string, message: string, first: string, second: string, callback?: ConfirmCallback): void;
}

/** The app's only alert and confirm; they replace the page's own for the whole page. */
export function createPageDialogs(dialogs: DialogsPort): PageDialogs {
  return {
    alert(message) {
      // eslint-disable-next-line @typescript-eslint/no-base-to-string -- any value, shown as the page's own alert shows it
      dialogs.alert(String(message ?? ''), ALERT_TITLE, ALERT_BUTTON);
    },
    confirm(message, callback) {
      // eslint-disable-next-line @typescript-eslint/no-base-to-string -- as the page's own confirm shows it
      dialogs.confirm(String(message ?? ''), ALERT_TITLE, CONFIRM_BUTTONS, (button) => callback?.(button));
    },
    confirmDialog(title, message, first, second, callback) {
      dialogs.confirm(message, title, [first, second], (button) => callback?.(button));
    },
  };
}
