// @capacitor/splash-screen's native side: whether the launch picture still covers the page.

import type { PluginDouble } from '../native-side';
import type { PhoneEnv } from './phone-env';

export function splashScreenDouble(env: PhoneEnv): PluginDouble {
  return {
    name: 'SplashScreen',
    methods: {
      show: () => {
        env.state.splashShown = true;
      },
      hide: () => {
        env.state.splashShown = false;
      },
    },
  };
}
