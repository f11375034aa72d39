// @capacitor/keyboard's native side. Android: show and hide; the accessory bar, style, resize mode and
// scroll are iOS's, and Android's plugin answers them "not implemented" (the harness does so for every
// method a double leaves out). iOS (ios/Sources/KeyboardPlugin/Keyboard.m:302-368): the accessory bar,
// style, resize mode and scroll are set; show is not implemented there (l. 319-322).

import type { PluginDouble } from '../native-side';
import type { PhoneEnv } from './phone-env';

export function keyboardDouble(env: PhoneEnv): PluginDouble {
  const hide = () => {
    env.state.keyboardShown = false;
  };
  if (env.profile.platform === 'ios') {
    const set = () => undefined;
    return {
      name: 'Keyboard',
      methods: {
        hide,
        setAccessoryBarVisible: set,
        setStyle: set,
        setResizeMode: set,
        setScroll: set,
        getResizeMode: () => ({ mode: 'native' }),
      },
    };
  }
  return {
    name: 'Keyboard',
    methods: {
      show: () => {
        env.state.keyboardShown = true;
      },
      hide,
    },
  };
}
