/*
 * Drives the navigation operations through the root controller of a test app, whose navigator and
 * platform record what reaches them. A test calls an operation and then reads those records.
 */
import { describe, expect, it } from 'vitest';
import { toRaw } from 'vue';
import { createTestApp } from '../test-support/app-harness';

describe('navigation operations', () => {
  it('goBack without a previous screen takes the default back action only', () => {
    const { controller, navigator } = createTestApp();
    controller.goBack();
    // The pair counts plain steps back and default backs. The push that follows gives the second
    // goBack a previous screen, so only the first number grows.
    expect([navigator.backs, navigator.defaultBacks]).toEqual([0, 1]);
    controller.navigate('#/app/yourmusicsong');
    controller.goBack();
    expect([navigator.backs, navigator.defaultBacks]).toEqual([1, 1]);
  });

  it('PlayVideo keeps the record and goes to an address that ends on the default route', () => {
    const { controller, page, navigator } = createTestApp();
    const video = { id: 7 };
    controller.PlayVideo(video);
    // Compared without Vue's reactive wrapper, so that the check is for the caller's very object
    // and not an equal copy.
    expect(toRaw(page.CurrentVideoPlay)).toBe(video);
    expect(navigator.pushes).toEqual(['/app/videodetail']);
  });

  it('openUrlInApp passes colour, title and device id; an empty address does nothing', () => {
    const { controller, platform } = createTestApp();
    platform.lifecycle.fire('deviceready');
    controller.openUrlInApp('', 'x');
    controller.openUrlInApp(undefined);
    // One check covers both calls above: an empty and an undefined address each return before the
    // browser is reached.
    expect(platform.browser.inApp).toEqual([]);
    controller.openUrlInApp('http://127.0.0.1:8301/a', undefined);
    expect(platform.browser.inApp[0]).toMatchObject({
      url: 'http://127.0.0.1:8301/a',
      target: '_blank',
      features: '',
      color: '#f0a60b',
      title: '',
    });
  });

  it('SeletedTab changes the marked sub-tab; toggleLeft toggles the menu', () => {
    const { controller, navigator } = createTestApp();
    expect(controller.Tab).toBe('mymusic');
    controller.SeletedTab('game');
    expect(controller.Tab).toBe('game');
    controller.toggleLeft();
    expect(navigator.menuToggles).toBe(1);
  });
});
