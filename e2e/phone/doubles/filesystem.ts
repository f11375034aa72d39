// @capacitor/filesystem's native side: the Node fake the phone back end's tests use too, whose top says
// which native sources it follows (src/platform/native/test-support/node-filesystem.ts).

import { fakeFilesystemMethods } from '../../../src/platform/native/test-support/node-filesystem';
import type { PluginDouble } from '../native-side';
import type { PhoneEnv } from './phone-env';

export function filesystemDouble(env: PhoneEnv): PluginDouble {
  return { name: 'Filesystem', methods: fakeFilesystemMethods(env) };
}
