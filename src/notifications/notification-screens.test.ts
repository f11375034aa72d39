/*
 * Checks how stored notification entries become screen state: when the topic lets its reads go,
 * how raw content is turned into records, how the two list screens react to answers, and how row
 * markup is cached. The screen tests replace the topic with pendingReads, which collects callbacks
 * so that a test decides which visit's read answers, when, and in what order. A test enters the
 * screen first, since entering is what registers the callbacks, and then inspects the reactive
 * state directly after each answer. No component is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createNotificationTopic,
  FOLDERS_WAIT_MS,
  notificationRecordsOf,
  PROMOTIONS_HOLD_MS,
  type NotificationController,
  type NotificationRecord,
} from './notification-topic';
import { createNotificationListScreen, createPromotionListScreen, rowMarkup } from './notification-screens';
import type { TrustedHtml } from '../notices/notices';
import type { ReadProgress } from '../library/library-store';

/**
 * Builds a new object on each call with the four text members valid and IsReceive absent, so
 * notificationRecordsOf passes it through uncopied.
 */
const notice = (title: string): NotificationRecord => ({
  Title: title,
  Message: 'm',
  Image: 'i.png',
  TimeAlive: '08:00',
});
const promotion = (title: string, IsReceive: boolean): NotificationRecord => ({ ...notice(title), IsReceive });

/** Reads that the test answers one by one, in any order; an unanswered read is one that failed. */
function pendingReads() {
  // The index is the visit: each enter() starts one general read, so general[0] answers the first
  // entry and general[1] the second. The promotions array follows the same numbering.
  const general: Array<(value: unknown) => void> = [];
  const generalProgress: Array<ReadProgress | undefined> = [];
  const promotions: Array<(value: unknown) => void> = [];
  return {
    general,
    generalProgress,
    promotions,
    reads: {
      // Callback and progress are pushed in the same call, so generalProgress[i] belongs to the
      // same read as general[i].
      GetListNotify: (callback: (value: unknown) => void, progress?: ReadProgress) => {
        general.push(callback);
        generalProgress.push(progress);
      },
      GetListNotifyPromotion: (callback: (value: unknown) => void) => void promotions.push(callback),
    },
  };
}

describe('notification topic', () => {
  /** A topic over a library read that records each read and answers it with an empty list. */
  function recordingTopic(foldersPrepared: Promise<void>) {
    const reads: Array<[string, string]> = [];
    const controller: NotificationController = {
      ReadContentFile: (folder: string, file: string, callback: (value: unknown) => void) => {
        reads.push([folder, file]);
        // Answers inside the call, so once the topic reads without waiting, the answers have
        // already grown when readBoth returns.
        callback([]);
      },
    };
    const answers: unknown[] = [];
    const topic = createNotificationTopic({ foldersPrepared }, () => controller);
    const readBoth = () => {
      topic.GetListNotify((value) => answers.push(value));
      topic.GetListNotifyPromotion((value) => answers.push(value));
    };
    return { topic, reads, answers, readBoth };
  }

  it('reads the two files of the data folder through the library read, once the folders are prepared', async () => {
    let markPrepared: () => void = () => undefined;
    // The Promise executor runs synchronously, so markPrepared is already the real resolver when
    // this line ends; the no-op above only gives the variable a value before that.
    const { topic, reads, answers, readBoth } = recordingTopic(new Promise((resolve) => (markPrepared = resolve)));
    readBoth();
    await Promise.resolve();
    expect(reads).toEqual([]);
    markPrepared();
    // Several promise steps lie between the folders being ready and the reads, so the test polls
    // instead of counting them. Both reads hang on one shared wait and run in the order they were
    // asked for, which fixes the order expected below.
    await vi.waitFor(() => expect(answers).toEqual([[], []]));
    expect(reads).toEqual([
      ['data', 'notify_info'],
      ['data', 'notify_promotion_info'],
    ]);
    // From then on a read is made at once.
    readBoth();
    // Checked without an await: the topic has marked itself prepared, so the second pair ran
    // inside readBoth, making 2 + 2 = 4 answers.
    expect(answers).toHaveLength(4);
    expect(topic.NotifyCount).toBe(0);
  });

  it('reads after FOLDERS_WAIT_MS when the folders are never prepared, and at once from then on', async () => {
    vi.useFakeTimers();
    try {
      // This promise never settles, which leaves the time limit as the only thing that can end the
      // wait.
      const { reads, readBoth } = recordingTopic(new Promise(() => undefined));
      readBoth();
      // With a wait of 5000 ms this stops at 4999, and the single millisecond below crosses the
      // limit. The async form also runs the promise steps between the timer and the reads.
      await vi.advanceTimersByTimeAsync(FOLDERS_WAIT_MS - 1);
      expect(reads).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(reads).toHaveLength(2);
      readBoth();
      expect(reads).toHaveLength(4);
    } finally {
      // Restored in finally, so that a failed expectation doesn't leave later tests on a fake
      // clock.
      vi.useRealTimers();
    }
  });

  it('takes a stored entry whose shown members are all right as it is, and copies only the others', () => {
    const right = { Title: '<b>A</b>', Message: 'm', Image: 'i.png', TimeAlive: '08:00', IsReceive: false, Other: 1 };
    const bare = { Title: 'B' };
    // One wrong member is enough for a copy: Image is a number, so a new record keeps Title, turns
    // Image into undefined and drops Other, a member the screens don't show.
    const wrong = { Title: 'C', Image: 7, Other: 1 };
    const records = notificationRecordsOf([right, bare, wrong]);
    // toBe compares identity, proving that no copy was made; toEqual would accept a copy too. The
    // unknown member Other doesn't force one.
    expect(records?.[0]).toBe(right);
    expect(records?.[1]).toBe(bare);
    expect(records?.[2]).toEqual({
      Title: 'C',
      Message: undefined,
      Image: undefined,
      TimeAlive: undefined,
      IsReceive: undefined,
    });
  });

  // A wrong member costs only that member, while an entry that isn't a plain object is left out.
  // In the third case four entries give one record: the object with the bad Title stays, and null,
  // the string and the nested list go. Content that isn't a list gives undefined, which differs
  // from the empty list of the first case.
  it.each<[unknown, NotificationRecord[] | undefined]>([
    [[], []],
    [
      [{ Title: '<b>A</b>', Message: 'm', Image: 'i.png', TimeAlive: '08:00', IsReceive: 'no', Other: 1 }],
      [{ Title: '<b>A</b>', Message: 'm', Image: 'i.png', TimeAlive: '08:00', IsReceive: undefined }],
    ],
    [
      [{ Title: 5, IsReceive: 'no' }, null, 'x', [{ Title: 'a list' }]],
      [{ Title: undefined, Message: undefined, Image: undefined, TimeAlive: undefined, IsReceive: undefined }],
    ],
    [{ Title: 'not a list' }, undefined],
    [undefined, undefined],
  ])('records of %j', (value, expected) => {
    expect(notificationRecordsOf(value)).toEqual(expected);
  });
});

describe('notification list screen', () => {
  it('starts empty and judges the empty state only once both reads have come', () => {
    const { reads, general, promotions } = pendingReads();
    const screen = createNotificationListScreen(() => reads);
    screen.enter();
    expect(screen.state).toMatchObject({ lstNotifications: [], lstNotificationsPromotion: [], isNotNotify: false });
    general[0]([]);
    expect(screen.state.isNotNotify).toBe(false);
    // The general answer has already marked the rows ready, so this list is applied at once
    // instead of held, and the state is judged with 0 and 0 rows.
    promotions[0]([]);
    expect(screen.state.isNotNotify).toBe(true);
  });

  it.each<[string, unknown, unknown, number, number, boolean]>([
    ['both empty', [], [], 0, 0, true],
    ['promotions only', [], [promotion('P1', false), promotion('P2', true)], 0, 2, false],
    ['notifications only', [notice('A'), notice('B'), notice('C')], [], 3, 0, false],
    ['both', [notice('A'), notice('B'), notice('C')], [promotion('P1', false), promotion('P2', true)], 3, 2, false],
  ])('%s, in either order of the answers', (_, generalValue, promotionValue, generalCount, promotionCount, empty) => {
    // With promotions first, the list is held until the general answer releases it synchronously,
    // so the same counts hold in both orders without waiting for a timer.
    for (const order of ['general first', 'promotions first']) {
      const { reads, general, promotions } = pendingReads();
      const screen = createNotificationListScreen(() => reads);
      screen.enter();
      if (order === 'general first') {
        general[0](generalValue);
        promotions[0](promotionValue);
      } else {
        promotions[0](promotionValue);
        general[0](generalValue);
      }
      expect(screen.state.lstNotifications).toHaveLength(generalCount);
      expect(screen.state.lstNotificationsPromotion).toHaveLength(promotionCount);
      expect(screen.state.isNotNotify).toBe(empty);
    }
  });

  it('shows the general list as soon as its read comes', () => {
    const { reads, general } = pendingReads();
    const screen = createNotificationListScreen(() => reads);
    screen.enter();
    general[0]([notice('A')]);
    expect(screen.state.lstNotifications.map((record) => record.Title)).toEqual(['A']);
  });

  describe('the promotions, answered before the general list', () => {
    // The hold on early promotions is a timer; on a fake clock it runs out only when a test
    // advances it.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('are shown together with the general list', () => {
      const { reads, general, promotions } = pendingReads();
      const screen = createNotificationListScreen(() => reads);
      screen.enter();
      promotions[0]([promotion('P1', false)]);
      expect(screen.state.lstNotificationsPromotion).toEqual([]);
      general[0]([notice('A')]);
      expect(screen.state.lstNotificationsPromotion.map((record) => record.Title)).toEqual(['P1']);
      expect(screen.state.lstNotifications).toHaveLength(1);
    });

    // The second column settles the general read; undefined means it stays open, and the
    // promotions must then come from the hold running out.
    it.each<[string, ((answer: (value: unknown) => void) => void) | undefined]>([
      ['gives no list', (answer) => answer({ a: 1 })],
      ['never answers', undefined],
    ])('are shown alone when the general read %s', (_, settleGeneral) => {
      const { reads, general, promotions } = pendingReads();
      const screen = createNotificationListScreen(() => reads);
      screen.enter();
      promotions[0]([promotion('P1', false)]);
      if (settleGeneral !== undefined) {
        settleGeneral(general[0]);
      } else {
        // One millisecond short of the hold, 299 of 300, the list must still be hidden; the next
        // one releases it.
        vi.advanceTimersByTime(PROMOTIONS_HOLD_MS - 1);
        expect(screen.state.lstNotificationsPromotion).toEqual([]);
        vi.advanceTimersByTime(1);
      }
      expect(screen.state.lstNotificationsPromotion.map((record) => record.Title)).toEqual(['P1']);
      expect(screen.state.isNotNotify).toBe(false);
    });

    it('are shown with the head of a long general list, which the whole list then replaces', () => {
      const { reads, general, generalProgress, promotions } = pendingReads();
      const screen = createNotificationListScreen(() => reads);
      screen.enter();
      promotions[0]([promotion('P1', false)]);
      // What a head gives back is for the read to wait on; the test is the read.
      void generalProgress[0]?.head?.([notice('A'), notice('B')]);
      const titles = (): unknown[] => screen.state.lstNotifications.map((record) => record.Title);
      // The head alone counts as rows being in, so it releases the held promotions before the
      // whole list has come and with no time passing.
      expect(titles()).toEqual(['A', 'B']);
      expect(screen.state.lstNotificationsPromotion.map((record) => record.Title)).toEqual(['P1']);
      general[0]([notice('A'), notice('B'), notice('C')]);
      expect(titles()).toEqual(['A', 'B', 'C']);
      expect(screen.state.isNotNotify).toBe(false);
    });

    // Two routes to the same outcome: the read reports failure through its progress, or it answers
    // with something that notificationRecordsOf turns into undefined.
    it.each<[string, (progress: ReadProgress | undefined, answer: (value: unknown) => void) => void]>([
      ['the read fails', (progress) => progress?.failed?.()],
      ['the whole is no list', (_, answer) => answer({ a: 1 })],
    ])('take the head back, as a read that gave nothing, when %s', (_, settleGeneral) => {
      const { reads, general, generalProgress, promotions } = pendingReads();
      const screen = createNotificationListScreen(() => reads);
      screen.enter();
      void generalProgress[0]?.head?.([notice('A')]);
      expect(screen.state.lstNotifications).toHaveLength(1);
      settleGeneral(generalProgress[0], general[0]);
      // The failed general read still marks the rows ready, so this empty list is applied at once.
      // The empty state stays off all the same, because it needs a general list that really came.
      promotions[0]([]);
      expect(screen.state).toMatchObject({ lstNotifications: [], lstNotificationsPromotion: [], isNotNotify: false });
    });

    it('of an earlier visit are not shown by its late hold', () => {
      const { reads, general, promotions } = pendingReads();
      const screen = createNotificationListScreen(() => reads);
      screen.enter();
      promotions[0]([promotion('old', false)]);
      // Entering again cancels the running hold and raises the entry number, so neither the
      // elapsed time nor the late general[0] below may touch the new visit's state.
      screen.enter();
      vi.advanceTimersByTime(PROMOTIONS_HOLD_MS);
      general[0]([notice('old')]);
      expect(screen.state).toMatchObject({ lstNotifications: [], lstNotificationsPromotion: [], isNotNotify: false });
      promotions[1]([promotion('new', true)]);
      general[1]([]);
      expect(screen.state.lstNotificationsPromotion.map((record) => record.Title)).toEqual(['new']);
    });
  });

  it.each<[string, unknown]>([
    ['never answers', 'none'],
    ['gives no list', { a: 1 }],
  ])('keeps the entry state when a read %s', (_, answer) => {
    const { reads, general, promotions } = pendingReads();
    const screen = createNotificationListScreen(() => reads);
    screen.enter();
    // The string 'none' marks the case in which the callback is never called.
    if (answer !== 'none') general[0](answer);
    promotions[0]([]);
    expect(screen.state).toMatchObject({ lstNotifications: [], lstNotificationsPromotion: [], isNotNotify: false });
  });

  it('keeps going when a read cannot be started', () => {
    const { reads, promotions } = pendingReads();
    const screen = createNotificationListScreen(() => ({
      ...reads,
      GetListNotify: () => {
        // Throws while the read is being started. The screen treats that as a general read that is
        // over without rows, so the promotions below appear at once, without the hold.
        throw new Error('no store');
      },
    }));
    expect(() => screen.enter()).not.toThrow();
    promotions[0]([promotion('P1', true)]);
    expect(screen.state.lstNotificationsPromotion).toHaveLength(1);
    expect(screen.state.isNotNotify).toBe(false);
  });

  it('starts afresh on every entry and ignores the answers of an earlier visit', () => {
    const { reads, general, promotions } = pendingReads();
    const screen = createNotificationListScreen(() => reads);
    screen.enter();
    general[0]([]);
    promotions[0]([]);
    expect(screen.state.isNotNotify).toBe(true);

    screen.enter();
    expect(screen.state).toMatchObject({ lstNotifications: [], lstNotificationsPromotion: [], isNotNotify: false });
    // Entered again while the second visit's reads are still open, so index 1 is now stale and
    // index 2 is current.
    screen.enter();
    // The second visit's reads answer late, after the third has begun: they are not shown.
    general[1]([notice('old')]);
    promotions[1]([]);
    expect(screen.state.lstNotifications).toEqual([]);
    general[2]([notice('new')]);
    promotions[2]([]);
    expect(screen.state.lstNotifications.map((record) => record.Title)).toEqual(['new']);
    expect(screen.state.isNotNotify).toBe(false);
    expect(general).toHaveLength(3);
  });
});

describe('promotion list screen', () => {
  it.each<[unknown, number, boolean]>([
    [[], 0, true],
    [[promotion('P1', false), promotion('P2', true)], 2, false],
  ])('with %j shows %i rows, empty state %s', (value, rows, empty) => {
    const { reads, promotions } = pendingReads();
    const screen = createPromotionListScreen(() => reads);
    screen.enter();
    // Before the answer the list is empty too, but that must not yet count as the empty state.
    expect(screen.state.isNotNotify).toBe(false);
    promotions[0](value);
    expect(screen.state.lstNotificationsPromotion).toHaveLength(rows);
    expect(screen.state.isNotNotify).toBe(empty);
  });

  it('keeps the entry state when the read fails, and reads again on the next entry', () => {
    const { reads, promotions } = pendingReads();
    const screen = createPromotionListScreen(() => reads);
    screen.enter();
    expect(screen.state).toMatchObject({ lstNotificationsPromotion: [], isNotNotify: false });
    // The first read was left unanswered, which is how a failure looks here; the new entry
    // registers its own callback at index 1.
    screen.enter();
    promotions[1]([]);
    expect(screen.state.isNotNotify).toBe(true);
    expect(promotions).toHaveLength(2);
  });
});

describe('row markup', () => {
  it('is sanitized once per stored record, however often its row comes back into view', () => {
    // Logs each text handed to the sanitizer, in order, so that repeated work shows up as extra
    // entries.
    const sanitized: Array<string | undefined> = [];
    const trust = (text: string | undefined): TrustedHtml => {
      sanitized.push(text);
      return `[${text}]` as TrustedHtml;
    };
    const first = notice('<b>A</b>');
    // Equal texts but a different object: the cache is keyed by the record itself, not by its
    // content.
    const second = notice('<b>A</b>');
    expect(rowMarkup(first, trust)).toEqual({ title: '[<b>A</b>]', message: '[m]' });
    rowMarkup(first, trust);
    // Another record with the same texts is a row of its own.
    expect(rowMarkup(second, trust)).toEqual({ title: '[<b>A</b>]', message: '[m]' });
    // Three calls, yet four texts rather than six: title and message for each of the two records,
    // and nothing for the repeated call.
    expect(sanitized).toEqual(['<b>A</b>', 'm', '<b>A</b>', 'm']);
  });
});
