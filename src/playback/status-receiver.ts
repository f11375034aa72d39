// The media service's status receiver, a page-wide function named in every play request.
// The service calls it from outside the screens' update cycle: it only records the report and runs the
// matching handler in a deferred step, where the handler reads the index of the last report then.

import type { PlayerTopic } from './player-topic';
import type { StatusReport } from '../platform/plugins/media/definitions';
import { logLine } from '../common/log';
import { later, SCREEN_REFRESH_MS } from '../common/deferred';

type StatusHandler = keyof Pick<
  PlayerTopic,
  | 'PlayBackgroundCallBack'
  | 'PauseBackgroundCallBack'
  | 'NextBackgroundCallBack'
  | 'PreviousBackgroundCallBack'
  | 'StopBackgroundCallBack'
  | 'ErrorBackgroundCallBack'
>;

const HANDLERS: Readonly<Record<string, StatusHandler>> = {
  Play: 'PlayBackgroundCallBack',
  Pause: 'PauseBackgroundCallBack',
  Next: 'NextBackgroundCallBack',
  End: 'NextBackgroundCallBack',
  Previous: 'PreviousBackgroundCallBack',
  Stop: 'StopBackgroundCallBack',
  Error: 'ErrorBackgroundCallBack',
};

/** What the receiver uses of the root controller: the player's last report and its status handlers. */
export type StatusController = Pick<PlayerTopic, 'musicStatusCallback' | 'dataBackgroundCallBack' | StatusHandler>;

export interface MediaStatusReceiver {
  /** The media service's status callback: records the report and runs its handler a step later. */
  callbackMusic(report: StatusReport): void;
}

export function createMediaStatusReceiver(controller: () => StatusController | undefined): MediaStatusReceiver {
  return {
    callbackMusic(report) {
      try {
        const cc = controller();
        if (cc === undefined || typeof report !== 'object' || report === null) return;
        const status = typeof report.status === 'string' ? report.status : '';
        cc.musicStatusCallback = status;
        cc.dataBackgroundCallBack = { ...report };
        const handler = Object.hasOwn(HANDLERS, status) ? HANDLERS[status] : undefined;
        if (handler === undefined) return;
        later(SCREEN_REFRESH_MS, () => {
          try {
            controller()?.[handler]();
          } catch (error) {
            logLine('Lỗi ' + handler + ': ', error);
          }
        });
      } catch (error) {
        logLine('Lỗi callbackMusic: ', error);
      }
    },
  };
}
