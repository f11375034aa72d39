// @capacitor/network's native side: the connection the journey sets (the fixture's setNetwork sends
// "networkStatusChange" as the plugin does when it changes).

import type { PluginDouble } from '../native-side';
import type { PhoneEnv } from './phone-env';

export function networkDouble(env: PhoneEnv): PluginDouble {
  return {
    name: 'Network',
    methods: {
      getStatus: () => ({ ...env.state.network }),
    },
  };
}
