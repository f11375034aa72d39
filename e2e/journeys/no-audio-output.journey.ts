// The browser without an audio output (a headless machine with no sound device): an error of the output
// is not an error of the song, so the song plays on in the bar instead of the list being skipped through.

import { test, expect, waitUntil } from '../engines/fixtures';
import { seedLibrary, type StoredSong } from './library-seed';

test.use({ audioOutput: false });

const MEDIA_ERR_DECODE = 3;

const SONGS: StoredSong[] = [
  { id: 1, title: 'Bài không loa', artist: 'Ca sĩ A', file: 'bai-khong-loa.wav' },
  { id: 2, title: 'Bài sau', artist: 'Ca sĩ B', file: 'bai-sau.wav' },
];

test('with no audio output the chosen song plays on and stays in the mini bar', async ({ journey, app, engine }) => {
  await seedLibrary(app, SONGS, 6);
  await app.open('/app/yourmusicsong');
  await journey.click({ css: '.song-title', text: 'Bài không loa', exact: true });

  const audioNow = () =>
    journey.evaluate(() => {
      const audio = document.getElementById('kivo-media-audio') as HTMLAudioElement | null;
      return { time: audio?.currentTime ?? -1, paused: audio?.paused ?? true, error: audio?.error?.code ?? 0 };
    }, undefined);
  // Past the time the player watches the clock after an error before it calls the song broken.
  await waitUntil(async () => (await audioNow()).time > 2.5, 'the song to play for 2.5 s', 15_000);
  const now = await audioNow();
  expect(now.paused).toBe(false);
  expect(await journey.texts({ css: '#mini-player .title' })).toEqual(['Bài không loa']);
  // Firefox is the engine that reports the missing output on the element: the path under test was taken.
  if (engine === 'firefox') expect(now.error).toBe(MEDIA_ERR_DECODE);
});
