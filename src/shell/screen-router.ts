// Ionic's router, known once the app's root component has been set up (it is only reachable from
// inside a component). The history path pushes through it so that Ionic's view stack hears each push.

import type { UseIonRouterResult } from '@ionic/vue';
import type { ScreenNavigate } from '../navigation/history-path';

let ionRouter: UseIonRouterResult | undefined;

export function attachScreenRouter(router: UseIonRouterResult): void {
  ionRouter = router;
}

export function screenNavigate(): ScreenNavigate | undefined {
  const router = ionRouter;
  if (!router) return undefined;
  return (path, direction, action) => router.navigate(path, direction, action);
}
