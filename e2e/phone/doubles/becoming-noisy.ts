// The app's own BecomingNoisy plugin (android/app/src/main/java): it has no methods, only its event,
// which a journey sends as Android's "becoming noisy" broadcast (headphones taken out).

import type { PluginDouble } from '../native-side';

export const becomingNoisyDouble: PluginDouble = { name: 'BecomingNoisy', methods: {} };
