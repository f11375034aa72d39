// The common server requests of CommonFactory (news categories, comments, versions, install report,
// shop check) and the read receipt of an opened notification.

import type { AppContext } from '../kernel/context';
import { settings } from '../common/settings';
import { logLine } from '../common/log';
import { createRequestClient, resolveAddress, type RequestClient } from './request-client';
import { later } from '../common/deferred';

/** The reply as it came, or nothing (a failure, or no connection). */
export type ReplyCallback = (reply: unknown) => void;

export interface CommonRequests {
  /** The news categories under a parent category. */
  GetCategoriesListByParentID(parentId: number | undefined, callback: ReplyCallback): void;
  /** The comment page's HTML; no callback when it cannot be had. Values must come encoded as query values. */
  getComment(
    newsId: string | number,
    commentType: string | number,
    objectUrl: string,
    callback: (html: string) => void,
  ): void;
  /** The comment page's HTML from the comment test page; no callback when it cannot be had. */
  getCommentTest(
    newsId: string | number,
    commentType: string | number,
    objectUrl: string,
    callback: (html: string) => void,
  ): void;
  /** The app's version information on the server for one operating system. */
  GetServerVersion(osId: number | string | undefined, callback: ReplyCallback): void;
  /** The screens' version text; no callback when it cannot be had. */
  GetUIVersionServer(callback: (text: string) => void): void;
  /** Records this installation with the server, for the count of installs made at the shops. */
  ActiveApp(
    uuid: string | undefined,
    imei: string | undefined,
    os: string | undefined,
    deviceModel: string | undefined,
    callback: ReplyCallback,
  ): void;
  /** The reply, nothing when offline, false when the request failed. */
  CheckIP(callback: ReplyCallback): void;
  /** Tells the server that a notification was opened; the outcome is only logged, then `done` hears it. */
  UpdateRecieveNotify(messageId: string | undefined, uuid: string | undefined, done?: (sent: boolean) => void): void;
}

declare module '../kernel/services' {
  interface CommonFactory extends CommonRequests {}
}

/** The server's answers reach the caller this long after they came, so screens refresh after them. */
export const COMMON_ANSWER_DELAY_MS = 100;
/** The same for the version text, which comes sooner. */
export const UI_VERSION_ANSWER_DELAY_MS = 10;

const COMMENT_QUERY =
  'core[call]=cmtnew.m.loadhtml&siteid=1&objectTitle=&objectUrl=[0]&pageindex=1&objectid=[1]&objecttype=[2]&Type=0&order=0&hiderating=0';
const COMMENT_TEST_QUERY = COMMENT_QUERY.replace('core[call]=cmtnew.m.loadhtml', 'core[call]=cmt.m.loadhtml');

/** Fills the first "[1]", then the first "[2]", then the first "[0]", inserting each value as it is. */
export function commentQuery(
  template: string,
  newsId: string | number,
  commentType: string | number,
  objectUrl: string,
): string {
  // A replacer function keeps "$&" and the like in a value from being read as patterns.
  return template
    .replace('[1]', () => String(newsId))
    .replace('[2]', () => String(commentType))
    .replace('[0]', () => objectUrl);
}

export function createCommonRequests(
  ctx: AppContext,
  client: RequestClient = createRequestClient(ctx),
): CommonRequests {
  const noop = (): void => undefined;
  const answerLater = (step: () => void, delayMs = COMMON_ANSWER_DELAY_MS): void => {
    later(delayMs, step);
  };

  function loadComment(path: string, query: string, callback: (html: string) => void): void {
    client.PostDataAjaxText(
      `${resolveAddress(settings.makerWebHost, path)}?${query}`,
      (html) => answerLater(() => callback(html)),
      (failure) => logLine('Lỗi lấy commnet: ', failure),
    );
  }

  return {
    GetCategoriesListByParentID(parentId, callback) {
      client.PostDataAjax(
        '/News/GetCategoriesByParentIDExec',
        JSON.stringify({ intParentID: parentId }),
        noop,
        (reply) => answerLater(() => callback(reply)),
        () => {
          logLine('Lỗi lấy category của tin tức');
          answerLater(() => callback(undefined));
        },
      );
    },

    getComment(newsId, commentType, objectUrl, callback) {
      loadComment('/commentnew/ajax/index', commentQuery(COMMENT_QUERY, newsId, commentType, objectUrl), callback);
    },

    getCommentTest(newsId, commentType, objectUrl, callback) {
      loadComment('/commentnew/cmt/index', commentQuery(COMMENT_TEST_QUERY, newsId, commentType, objectUrl), callback);
    },

    GetServerVersion(osId, callback) {
      client.PostDataAjax(
        '/VersionInfo/GetListVersionInfo',
        JSON.stringify({ OSID: osId }),
        noop,
        (reply) => answerLater(() => callback(reply)),
        (failure) => {
          logLine('Lỗi CommonFactory - GetServerVersion ', failure);
          answerLater(() => callback(undefined));
        },
      );
    },

    GetUIVersionServer(callback) {
      // Asked without holding the page, and bounded, so a silent server cannot freeze the screens.
      try {
        const seconds = new Date().getSeconds();
        client.PostDataAjaxText(
          `/uiversion.txt?v=${seconds}`,
          (text) => answerLater(() => callback(text), UI_VERSION_ANSWER_DELAY_MS),
          noop,
          settings.uiVersionTimeoutMs,
        );
      } catch (error) {
        logLine('Lỗi GetUIVersionServer: ', error);
      }
    },

    ActiveApp(uuid, imei, os, deviceModel, callback) {
      client.PostDataAjaxNotCache(
        '/Common/ActiveApp',
        JSON.stringify({ strUuid: uuid, strImei: imei, strOs: os, strDeviceModel: deviceModel, strActiveUser: '' }),
        noop,
        (reply) => answerLater(() => callback(reply)),
        () => {
          logLine('Lỗi activeapp');
          answerLater(() => callback(undefined));
        },
      );
    },

    CheckIP(callback) {
      client.PostDataAjaxNotCache(
        '/Common/CheckIP',
        undefined,
        noop,
        (reply) => answerLater(() => callback(reply)),
        () => {
          logLine('Lỗi kiểm tra ip');
          answerLater(() => callback(false));
        },
      );
    },

    UpdateRecieveNotify(messageId, uuid, done) {
      client.PostDataAjaxNotCache(
        '/Home/UpdateRecieveNotify',
        JSON.stringify({ strPublicMessageID: messageId, strUUID: uuid, bIsReceive: true }),
        noop,
        (reply) => {
          logLine('success: ', reply === undefined ? '' : reply);
          done?.(true);
        },
        (failure) => {
          logLine('failed: ', failure);
          done?.(false);
        },
      );
    },
  };
}
