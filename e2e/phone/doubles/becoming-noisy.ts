// The app's own BecomingNoisy plugin (android/app/src/main/java): it only sends "becomingNoisy" when
// the headphones are taken out (phone.emit('BecomingNoisy', 'becomingNoisy')).

import type { PluginDouble } from '../native-side';

export const becomingNoisyDouble: PluginDouble = { name: 'BecomingNoisy', methods: {} };
