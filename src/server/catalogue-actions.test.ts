/*
 * Exercises two catalogue functions against a test world whose HTTP side answers from registered
 * routes and records each request. The follow state is derived purely from a list of followed
 * albums. The follow-and-download flow is driven through mocked controller methods, so the tests
 * see which calls it makes and with what arguments. Where the album's songs have to be fetched
 * first, a test registers the route, starts the flow, then runs the fake timers before checking
 * the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { setUpCoreTests } from '../test-support/core-setup';
import type { AlbumModel, ServerAlbum, ServerSong } from '../library/records';
import { createMusicFactory } from './music-factory';
import { createRequestClient } from './request-client';
import { ALBUM_SONGS_MISSING_TEXT, albumFollowState, followAndDownloadAlbum } from './catalogue-actions';
import { createTestWorld } from '../test-support/test-world';

const DETAIL = 'http://127.0.0.1:8301/MusicGame/GetAlbumDetail';
const songs: ServerSong[] = [
  { musicIDField: 101, musicNameField: 'Mùa xuân ơi' },
  { musicIDField: 109, musicNameField: 'Tết đoàn viên' },
];

setUpCoreTests({ fakeTimers: true });

/**
 * Each call builds a new world and new mocks, so recorded requests and calls never carry over
 * between tests.
 */
function setup() {
  const ctx = createTestWorld();
  const { platform } = ctx;
  const music = createMusicFactory(ctx, createRequestClient(ctx, { baseUrl: 'http://127.0.0.1:8301/' }));
  const cc = { FollowAlbum: vi.fn(), AddArrayItemToQueueDownload: vi.fn(), showToast: vi.fn() };
  return { platform, music, cc };
}

describe('album follow state', () => {
  const album: ServerAlbum = { ID: 201 };
  // The delete mark outranks the download mark: album 201 with both ISDELETE and ISDOWNLOAD true
  // still gives "none".
  it.each<[string, AlbumModel[], string]>([
    ['not in the list', [{ IDALBUM: 202, ISDELETE: false }], 'none'],
    ['unfollowed', [{ IDALBUM: 201, ISDELETE: true, ISDOWNLOAD: true }], 'none'],
    ['followed', [{ IDALBUM: 201, ISDELETE: false, ISDOWNLOAD: false }], 'followed'],
    ['followed and downloaded', [{ IDALBUM: 201, ISDELETE: false, ISDOWNLOAD: true }], 'downloaded'],
  ])('%s gives %s', (_case, followed, state) => {
    expect(albumFollowState(followed, album)).toBe(state);
  });
});

describe('follow and download', () => {
  it('follows with the download flag and queues the songs the album carries, without asking the server', () => {
    const { platform, music, cc } = setup();
    const album: ServerAlbum = { ID: 201, Name: 'Mùa xuân yêu thương', ListMusic: songs };
    followAndDownloadAlbum(cc, music, album);
    expect(cc.FollowAlbum).toHaveBeenCalledWith(album, true, false);
    expect(cc.AddArrayItemToQueueDownload).toHaveBeenCalledWith(songs);
    // No timers are run before these checks, so the follow and the queueing must happen within the
    // call itself.
    expect(platform.http.requests).toEqual([]);
  });

  it('asks for the album detail when the album came without its songs, and follows it with them', async () => {
    const { platform, music, cc } = setup();
    platform.http.route('POST', DETAIL, {
      json: { ID: 201, Name: 'Mùa xuân yêu thương', Follower: 9, ListMusic: songs },
    });
    // SingerName is only in this album and Follower only in the answer; the expected album below
    // holds both, so the detail is merged over what the caller passed.
    followAndDownloadAlbum(cc, music, { ID: 201, Name: 'Mùa xuân yêu thương', SingerName: 'Thùy Dương' });
    expect(cc.FollowAlbum).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    // The body is compared as exact text, so a renamed key or an ID sent as a string would fail
    // here.
    expect(platform.http.requests.map((request) => request.body)).toEqual(['{"intAlbumID":201}']);
    expect(cc.FollowAlbum).toHaveBeenCalledWith(
      { ID: 201, Name: 'Mùa xuân yêu thương', SingerName: 'Thùy Dương', Follower: 9, ListMusic: songs },
      true,
      false,
    );
    expect(cc.AddArrayItemToQueueDownload).toHaveBeenCalledWith(songs);
  });

  it.each([
    ['an album without songs', { result: 2 }],
    ['a failure', 'error'],
  ])('a detail that is %s follows nothing and tells the user', async (_case, detail) => {
    const { platform, music, cc } = setup();
    platform.http.route('POST', DETAIL, { json: detail });
    // An empty ListMusic counts as having no songs, just like a missing one.
    followAndDownloadAlbum(cc, music, { ID: 999, ListMusic: [] });
    await vi.runAllTimersAsync();
    expect(cc.FollowAlbum).not.toHaveBeenCalled();
    expect(cc.AddArrayItemToQueueDownload).not.toHaveBeenCalled();
    expect(cc.showToast).toHaveBeenCalledWith(ALBUM_SONGS_MISSING_TEXT, 'bottom');
  });
});
