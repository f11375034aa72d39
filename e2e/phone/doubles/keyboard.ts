// @capacitor/keyboard's native side on Android: show and hide; the accessory bar, style, resize mode and
// scroll are iOS's, and Android's plugin answers them "not implemented" (the harness does so for every
// method a double leaves out).

import type { PluginDouble } from '../native-side';
import type { PhoneEnv } from './phone-env';

export function keyboardDouble(env: PhoneEnv): PluginDouble {
  return {
    name: 'Keyboard',
    methods: {
      show: () => {
        env.state.keyboardShown = true;
      },
      hide: () => {
        env.state.keyboardShown = false;
      },
    },
  };
}
