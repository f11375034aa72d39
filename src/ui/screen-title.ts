// A screen's title is also the document's title while it is shown.

import { onIonViewWillEnter } from '@ionic/vue';
import { onMounted } from 'vue';

export function useScreenTitle(title: string): void {
  const apply = (): void => {
    document.title = title;
  };
  onMounted(apply);
  onIonViewWillEnter(apply);
}
