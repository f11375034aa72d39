// @capacitor/app's native side: the installed app's facts, its state, and its exit; its events
// (backButton, pause, resume, appStateChange) are sent by a journey through the phone's own controls.

import type { PluginDouble } from '../native-side';
import type { PhoneEnv } from './phone-env';

export function appDouble(env: PhoneEnv): PluginDouble {
  return {
    name: 'App',
    methods: {
      getInfo: () => ({ name: env.appName, id: env.appId, build: '1', version: '1.0.0' }),
      getState: () => ({ isActive: env.state.active }),
      getLaunchUrl: () => undefined,
      exitApp: () => {
        env.state.exited = true;
      },
      minimizeApp: () => {
        env.state.active = false;
      },
      toggleBackButtonHandler: () => undefined,
    },
  };
}
