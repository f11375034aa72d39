// @capacitor/device's native side: an Android phone of the emulator's kind at the profile's API level,
// or an iPhone. The answers have the members each side puts in them:
// - Android: android/src/main/java/com/capacitorjs/plugins/device/DevicePlugin.java:22-26 (getId: the
//   ANDROID_ID, Device.java:31-33) and :31-46 (getInfo: memUsed, model, operatingSystem "android",
//   osVersion Build.VERSION.RELEASE, androidSDKVersion Build.VERSION.SDK_INT, platform, manufacturer,
//   isVirtual, name, webViewVersion);
// - iOS: ios/Sources/DevicePlugin/DevicePlugin.swift:17-25 (getId: identifierForVendor) and :26-51
//   (getInfo: no androidSDKVersion, iOSVersion as a number, manufacturer "Apple", webViewVersion the
//   system's version, since WKWebView ships with iOS).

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

const IOS_VERSION = '18.0';

export function deviceDouble(env: PhoneEnv): PluginDouble {
  const ios = env.profile.platform === 'ios';
  return {
    name: 'Device',
    methods: {
      getId: () => ({ identifier: env.state.deviceId }),
      getInfo: () => ({
        ...(ios
          ? { model: 'iPhone15,2', osVersion: IOS_VERSION, iOSVersion: 180000, webViewVersion: IOS_VERSION }
          : {
              model: 'sdk_gphone64_x86_64',
              osVersion: ANDROID_VERSIONS[env.profile.androidApi] ?? String(env.profile.androidApi),
              androidSDKVersion: env.profile.androidApi,
              webViewVersion: env.state.webViewVersion,
            }),
        platform: env.profile.platform,
        operatingSystem: env.profile.platform,
        manufacturer: ios ? 'Apple' : 'Google',
        name: ios ? 'iPhone' : 'sdk_gphone64_x86_64',
        isVirtual: true,
        memUsed: 64 * 1024 * 1024,
      }),
      getLanguageCode: () => ({ value: 'vi' }),
      getLanguageTag: () => ({ value: 'vi-VN' }),
      getBatteryInfo: () => ({ batteryLevel: 0.8, isCharging: false }),
    },
  };
}
