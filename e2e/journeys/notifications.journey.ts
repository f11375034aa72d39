// Cross-engine journeys through the notification list: the stored notifications and promotions, written
// through this engine's storage, are listed behind the bell, their markup shown formatted and never run;
// a first start opened on the list shows its empty state.

import { test, expect, waitUntil } from '../engines/fixtures';

const NOTIFICATIONS = [
  { Title: '<b>Giảm giá</b> cuối tuần', Message: 'Đến <i>30%</i> cho tai nghe', TimeAlive: '08:15 12/05' },
  {
    Title: 'Quà tặng <img src="x" onerror="window.__notifyScriptRan = true">',
    Message: '<script>window.__notifyScriptRan = true</script>Nhận ngay',
    TimeAlive: '09:00 12/05',
  },
  { Title: 'Bài hát mới', Message: 'Nghe ngay hôm nay', TimeAlive: '10:30 12/05' },
];
const PROMOTIONS = [
  { Title: 'Khuyến mãi <b>tháng 5</b>', Message: 'Mua 1 tặng 1', TimeAlive: '07:00 11/05', IsReceive: false },
  { Title: 'Ưu đãi thành viên', Message: 'Tích điểm gấp đôi', TimeAlive: '06:00 10/05', IsReceive: true },
];

test('the bell lists the stored notifications and leads to the promotions', async ({ journey, app }) => {
  await app.seed({
    'kivo/data/notify_info': JSON.stringify(NOTIFICATIONS),
    'kivo/data/notify_promotion_info': JSON.stringify(PROMOTIONS),
  });
  await app.open('/app/new');
  await journey.click({ role: 'button', name: 'Thông báo' });

  const titles = () => journey.texts({ css: '.notify-row .title' });
  await waitUntil(async () => (await titles()).length === 3, 'three notification rows');
  expect(await titles()).toEqual(['Giảm giá cuối tuần', 'Quà tặng', 'Bài hát mới']);
  expect(await journey.texts({ css: '.notify-row .time' })).toEqual(['08:15 12/05', '09:00 12/05', '10:30 12/05']);
  // The promotions are a read of their own, which may answer after the rows.
  await waitUntil(async () => (await journey.texts({ css: '.promotion-entry' })).length > 0, 'the promotions entry');
  expect(await journey.texts({ css: '.promotion-entry .title' })).toEqual(['Khuyến mãi tháng 5']);
  const markup = await journey.evaluate(
    () => ({
      bold: document.querySelectorAll('.notify-row .title b').length,
      handlers: document.querySelectorAll('.notify-row [onerror], .notify-row script').length,
      ran: (window as unknown as { __notifyScriptRan?: boolean }).__notifyScriptRan === true,
    }),
    undefined,
  );
  expect(markup).toEqual({ bold: 1, handlers: 0, ran: false });

  await journey.click({ css: '.promotion-entry' });
  await waitUntil(
    async () =>
      JSON.stringify(await journey.texts({ css: '.notify-row .title' })) ===
      JSON.stringify(['Khuyến mãi tháng 5', 'Ưu đãi thành viên']),
    'the two promotions',
  );
  expect(await journey.texts({ css: '.notify-row.highlighted .title' })).toEqual(['Khuyến mãi tháng 5']);
});

test('a first start straight at the list, as a push message opens it, shows the empty state', async ({
  journey,
  app,
}) => {
  await app.open('/app/notification');
  await journey.waitForText('Không có thông báo mới');
  expect(await journey.texts({ css: '.promotion-entry' })).toEqual([]);
  // Both reads found the data folder and made its files, empty: neither failed for want of a folder.
  expect(await app.read('kivo/data/notify_info')).toBe('');
  expect(await app.read('kivo/data/notify_promotion_info')).toBe('');
});
