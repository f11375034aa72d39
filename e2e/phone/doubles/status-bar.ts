// @capacitor/status-bar's native side: the bar's colour, style, overlay and visibility as the page set them.

import type { PluginDouble } from '../native-side';
import type { PhoneEnv } from './phone-env';

export function statusBarDouble(env: PhoneEnv): PluginDouble {
  // A reference into the shared state, not a copy: setters write through it, so putting a new
  // object in `env.state.statusBar` later would cut the double off from it.
  const bar = env.state.statusBar;
  return {
    name: 'StatusBar',
    methods: {
      setStyle: (options) => {
        // A call without a style resets it to 'DEFAULT' rather than keeping the last one.
        bar.style = String(options.style ?? 'DEFAULT');
      },
      setBackgroundColor: (options) => {
        bar.color = String(options.color ?? '');
      },
      setOverlaysWebView: (options) => {
        // Only a literal true turns the overlay on; a missing option turns it off.
        bar.overlays = options.overlay === true;
      },
      show: () => {
        bar.visible = true;
      },
      hide: () => {
        bar.visible = false;
      },
      getInfo: () => ({ visible: bar.visible, style: bar.style, color: bar.color, overlays: bar.overlays }),
    },
  };
}
