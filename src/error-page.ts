// The stand-alone error page: its one action returns to the online application.

import { onlineAppAddress } from './shell/navigation';
import { createWebPage } from './platform/web/device-services';

function refresh(): void {
  createWebPage().navigateTo(onlineAppAddress());
}

document.getElementById('reload')?.addEventListener('click', (event) => {
  event.preventDefault();
  refresh();
});
