// Every notice the app gives: toasts, the page's alert and confirm, the two-button dialog,
// the blocking spinner, the loading overlay, and formatted markup. None of them blocks.

import DOMPurify from 'dompurify';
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

/** Keeps formatting (bold, line breaks, links); drops scripts, event handlers and `javascript:` links. */
export function trustHtml(text: string | null | undefined): TrustedHtml {
  if (text === null || text === undefined || text === '') return '' as TrustedHtml;
  return DOMPurify.sanitize(String(text), {
    FORBID_TAGS: ['script', 'style', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select'],
    // An id could pose as one of the page's own elements (the back key looks popups up by id), and a
    // style could lay a block over the whole app: neither is formatting.
    FORBID_ATTR: ['id', 'style'],
    ALLOW_UNKNOWN_PROTOCOLS: false,
  }) as TrustedHtml;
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
      dialogs.alert(String(message ?? ''), ALERT_TITLE, ALERT_BUTTON);
    },
    confirm(message, callback) {
      dialogs.confirm(String(message ?? ''), ALERT_TITLE, CONFIRM_BUTTONS, (button) => callback?.(button));
    },
    confirmDialog(title, message, first, second, callback) {
      dialogs.confirm(message, title, [first, second], (button) => callback?.(button));
    },
  };
}
