// Toasts, dialogs, the spinner and the loading overlay on Ionic's overlay controllers; the beep on Web Audio.

import type { AlertOptions, LoadingOptions, ToastOptions } from '@ionic/core/components';
import type { DialogsPort, LoadingOverlayPort, OverlaysPort, SpinnerPort, ToastPort } from '../ports';

const SHORT_TOAST_MS = 2000;

const overlays = () => import('./overlay-controllers');
const alertController = { create: async (o: AlertOptions) => (await overlays()).alertController.create(o) };
const loadingController = { create: async (o: LoadingOptions) => (await overlays()).loadingController.create(o) };
const toastController = { create: async (o: ToastOptions) => (await overlays()).toastController.create(o) };

export function createWebToast(): ToastPort {
  return {
    async showShort(message, position) {
      const toast = await toastController.create({
        message,
        position: position === 'center' ? 'middle' : position,
        duration: SHORT_TOAST_MS,
        cssClass: 'app-toast',
      });
      await toast.present();
      return 'OK';
    },
  };
}

/**
 * One context serves all beeps. The first beep makes it, inside the try of beep(), so a failing
 * constructor is swallowed there and the next beep tries again.
 */
let audio: AudioContext | undefined;

function beepOnce(startAt: number): void {
  audio ??= new AudioContext();
  // A context made outside a user gesture starts suspended.
  if (audio.state === 'suspended') void audio.resume();
  const oscillator = audio.createOscillator();
  const gain = audio.createGain();
  oscillator.frequency.value = 880;
  gain.gain.value = 0.15;
  oscillator.connect(gain).connect(audio.destination);
  // startAt is an offset in seconds on the context's own clock. That clock stands still while the
  // context is suspended, so beeps scheduled then sound after the resume.
  oscillator.start(audio.currentTime + startAt);
  oscillator.stop(audio.currentTime + startAt + 0.15);
}

export function createWebDialogs(): DialogsPort {
  return {
    alert(message, title, buttonName, onDismiss) {
      void alertController
        .create({ header: title, message, buttons: [buttonName], cssClass: 'app-dialog' })
        .then(async (dialog) => {
          await dialog.present();
          await dialog.onDidDismiss();
          onDismiss?.();
        });
    },
    confirm(message, title, buttonLabels, onAnswer) {
      // Buttons answer by place, counted from 1: with two labels the first gives 1 and the second
      // 2. The 0 remains when the dialog closes without a button, as on a back press.
      let answer = 0;
      void alertController
        .create({
          header: title,
          message,
          cssClass: 'app-dialog',
          buttons: buttonLabels.map((text, position) => ({
            text,
            // Must not return false: Ionic would then keep the dialog open.
            handler: () => {
              answer = position + 1;
            },
          })),
        })
        .then(async (dialog) => {
          await dialog.present();
          await dialog.onDidDismiss();
          onAnswer(answer);
        });
    },
    beep(times) {
      try {
        // Tones of 0.15 s start 0.3 s apart, so three beeps start at 0, 0.3 and 0.6 s with a gap
        // between them. For zero or less nothing sounds.
        for (let n = 0; n < times; n += 1) beepOnce(n * 0.3);
      } catch {
        // no audio output: the beep is a courtesy
      }
    },
  };
}

/** A spinner or overlay the user may not dismiss, asked for and not hidden since (shown or still being made). */
export interface HeldOverlay {
  holds(): boolean;
}

/** What the spinner is called when it shows no text: a dialog without a name is a bare "dialog". */
const SPINNER_NAME = 'Đang xử lý';

export function createWebSpinner(): SpinnerPort & HeldOverlay {
  let current: Promise<HTMLIonLoadingElement> | undefined;
  let fixedNow = false;
  return {
    holds: () => current !== undefined && fixedNow,
    show(title, message, fixed, spokenName) {
      if (current) return;
      fixedNow = fixed;
      const text = [title, message].filter(Boolean).join(' ');
      current = loadingController.create({
        message: text || undefined,
        backdropDismiss: !fixed,
        spinner: 'crescent',
        cssClass: 'app-spinner',
        htmlAttributes: text === '' ? { 'aria-label': spokenName ?? SPINNER_NAME } : undefined,
      });
      void current.then((spinner) => spinner.present());
    },
    hide() {
      const shown = current;
      current = undefined;
      void shown?.then((spinner) => spinner.dismiss());
    },
  };
}

export function createWebLoadingOverlay(): LoadingOverlayPort & HeldOverlay {
  let current: Promise<HTMLIonLoadingElement> | undefined;
  return {
    holds: () => current !== undefined,
    show(options) {
      if (current) return;
      current = loadingController.create({
        message: options.template,
        showBackdrop: options.showBackdrop,
        cssClass: 'app-loading-overlay',
      });
      void current.then((overlay) => {
        overlay.style.setProperty('--max-width', `${options.maxWidth}px`);
        return overlay.present();
      });
    },
    hide() {
      const shown = current;
      current = undefined;
      void shown?.then((overlay) => overlay.dismiss());
    },
  };
}

// Ionic's own markers: an overlay is shown while it lacks "overlay-hidden". Sheets (the full player) and
// toasts are no dialogs: the back key's policy deals with the one, the other takes no press.
const DIALOG_OVERLAYS = 'ion-alert, ion-loading, ion-action-sheet, ion-popover, ion-picker';

/**
 * `held`: the spinner and the overlay that may not be dismissed; they take the press from the moment they
 * are asked for, before their element shows (it is made asynchronously), so that no press slips past one.
 */
export function createWebOverlays(held: readonly HeldOverlay[] = []): OverlaysPort {
  return {
    takeBackPress() {
      const shown = [...document.querySelectorAll<HTMLIonAlertElement | HTMLIonLoadingElement>(DIALOG_OVERLAYS)].filter(
        (overlay) => !overlay.classList.contains('overlay-hidden'),
      );
      const top = shown.at(-1);
      if (top === undefined) return held.some((overlay) => overlay.holds());
      // The dialogs' answer is made when no button handler ran: 0 for the confirm.
      if (top.backdropDismiss) void top.dismiss(undefined, 'backdrop');
      return true;
    },
  };
}
