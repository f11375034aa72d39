// @capacitor/device's native side: an Android phone of the emulator's kind.

import type { PluginDouble } from '../native-side';
import type { PhoneEnv } from './phone-env';

export function deviceDouble(env: PhoneEnv): PluginDouble {
  return {
    name: 'Device',
    methods: {
      getId: () => ({ identifier: env.state.deviceId }),
      getInfo: () => ({
        model: 'sdk_gphone64_x86_64',
        platform: 'android',
        operatingSystem: 'android',
        osVersion: '14',
        androidSDKVersion: 34,
        manufacturer: 'Google',
        isVirtual: true,
        memUsed: 64 * 1024 * 1024,
        webViewVersion: env.state.webViewVersion,
      }),
      getLanguageCode: () => ({ value: 'vi' }),
      getLanguageTag: () => ({ value: 'vi-VN' }),
      getBatteryInfo: () => ({ batteryLevel: 0.8, isCharging: false }),
    },
  };
}
