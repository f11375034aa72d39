// The phone's push service for core tests: it records every call, answers the permission a test set
// (the prompt's answer included), and sends the events a test gives it to whoever listens.

import type { PushListeners, PushMessage, PushPermission, PushPort } from '../ports';

export type PushCall = 'listen' | 'permission' | 'requestPermission' | 'register';

export class MemoryPush implements PushPort {
  /** Undefined stands for a browser, where the app has no push plugin. */
  platformKind: 'android' | 'ios' | undefined = 'android';
  /** What the phone's settings hold now. */
  permissionState: PushPermission = 'prompt';
  /** What the user answers the system's prompt. */
  promptAnswer: PushPermission = 'granted';
  /** A failure of `register` itself (not of the registration that follows). */
  registerFailure: string | undefined;
  readonly calls: PushCall[] = [];
  private listeners: PushListeners | undefined;

  kind(): 'android' | 'ios' | undefined {
    return this.platformKind;
  }

  listen(listeners: PushListeners): Promise<void> {
    this.calls.push('listen');
    this.listeners = listeners;
    return Promise.resolve();
  }

  permission(): Promise<PushPermission> {
    this.calls.push('permission');
    return Promise.resolve(this.permissionState);
  }

  requestPermission(): Promise<PushPermission> {
    this.calls.push('requestPermission');
    this.permissionState = this.promptAnswer;
    return Promise.resolve(this.permissionState);
  }

  register(): Promise<void> {
    this.calls.push('register');
    return this.registerFailure === undefined ? Promise.resolve() : Promise.reject(new Error(this.registerFailure));
  }

  /** The service issued a token. */
  sendToken(value: string): void {
    this.listeners?.token(value);
  }

  sendRegistrationError(message: string): void {
    this.listeners?.registrationError(message);
  }

  /** A message while the app is in front. */
  receive(message: PushMessage): void {
    this.listeners?.received(message);
  }

  /** The user tapped (or otherwise acted on) a notification outside the app. */
  act(message: PushMessage, action = 'tap'): void {
    this.listeners?.acted(action, message);
  }
}
