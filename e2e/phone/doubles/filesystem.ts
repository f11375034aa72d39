// @capacitor/filesystem's native side: the Node fake the phone back end's tests use too, whose top says
// which native sources it follows (src/platform/native/test-support/node-filesystem.ts). The methods it
// answers are the plugin's own: android/src/main/kotlin/com/capacitorjs/plugins/filesystem/
// FilesystemPlugin.kt:71-233 (readFile … copy, each behind its permission check, :355-420) and
// ios/Sources/FilesystemPlugin/FilesystemPlugin.swift:16-30 (the same list, CAPPluginMethod by name).

import { fakeFilesystemMethods } from '../../../src/platform/native/test-support/node-filesystem';
import type { PluginDouble } from '../native-side';
import type { PhoneEnv } from './phone-env';

export function filesystemDouble(env: PhoneEnv): PluginDouble {
  return { name: 'Filesystem', methods: fakeFilesystemMethods(env) };
}
