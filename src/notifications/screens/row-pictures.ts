// The rows' pictures come in the frame after the first rows' text: a picture read and decoded as the
// rows go in (a vector one builds a document of its own) holds back the frame that draws them.
import { readonly, ref, type Ref } from 'vue';
import { afterFrame } from '../../common/deferred';

const shown = ref(false);
let waiting = false;

/** False until a frame with rows has been drawn; true from then on, for every row. */
export function usePicturesShown(): Readonly<Ref<boolean>> {
  if (!shown.value && !waiting) {
    waiting = true;
    afterFrame(() => (shown.value = true));
  }
  return readonly(shown);
}
