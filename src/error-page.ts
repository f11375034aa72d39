// The stand-alone error page: its one action returns to the online application.

import { onlineAppAddress } from './shell/navigation';

function refresh(): void {
  window.location.href = onlineAppAddress();
}

document.getElementById('reload')?.addEventListener('click', (event) => {
  event.preventDefault();
  refresh();
});
