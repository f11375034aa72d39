// The root controller's whole shape, as screens see it through useCommon(): every topic's members on one
// reactive object. Topics never take this type; each names the few members it needs of the others.
//
// Each topic adds its own members where it declares them, by declaration merging:
//   declare module '../kernel/controller' { interface CommonController extends LibraryTopic {} }
// so that this folder, below the topics, imports none of them. The topics: notices, navigation, library,
// player, full player, downloads, search, notifications; shell/common-controller.ts builds the object
// and fails to compile when one is missing.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the topics (above)
export interface CommonController {}
