// @capacitor/device's native side: an Android phone of the emulator's kind at the profile's API level,
// or an iPhone.

import type { PluginDouble } from '../native-side';
import type { PhoneEnv } from './phone-env';

const ANDROID_VERSIONS: Record<number, string> = {
  24: '7.0',
  28: '9',
  29: '10',
  30: '11',
  34: '14',
  35: '15',
  36: '16',
};

export function deviceDouble(env: PhoneEnv): PluginDouble {
  return {
    name: 'Device',
    methods: {
      getId: () => ({ identifier: env.state.deviceId }),
      getInfo: () => ({
        ...(env.profile.platform === 'ios'
          ? { model: 'iPhone15,2', platform: 'ios', operatingSystem: 'ios', osVersion: '18.0', iOSVersion: 180000 }
          : {
              model: 'sdk_gphone64_x86_64',
              platform: 'android',
              operatingSystem: 'android',
              osVersion: ANDROID_VERSIONS[env.profile.androidApi] ?? String(env.profile.androidApi),
              androidSDKVersion: env.profile.androidApi,
            }),
        manufacturer: env.profile.platform === 'ios' ? 'Apple' : 'Google',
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
