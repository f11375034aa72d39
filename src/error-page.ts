// The stand-alone error page: its one action returns to the online application.

import './platform/web/policy-violations';
import { settings } from './common/settings';
import { createStandalonePage } from './platform/web/device-services';

function refresh(): void {
  createStandalonePage().navigateTo(settings.urlWebApp);
}

document.getElementById('reload')?.addEventListener('click', (event) => {
  event.preventDefault();
  refresh();
});
