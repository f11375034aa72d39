// The screen framework's own router, known once the app's root component has been set up
// (it is only reachable from inside a component), for going back without an animation.

import { createAnimation, type UseIonRouterResult } from '@ionic/vue';

let ionRouter: UseIonRouterResult | undefined;

export function attachScreenRouter(router: UseIonRouterResult): void {
  ionRouter = router;
}

/** Back one screen with no animation; false when the screen framework is not there yet. */
export function backWithoutAnimation(): boolean {
  if (!ionRouter) return false;
  ionRouter.back(() => createAnimation());
  return true;
}
