/**
 * The browser's Back at the app's first page: with `stay` true it stays in the app, as Back on a phone's
 * home screen of an app does not drop the user on some other app's page; otherwise it leaves as usual.
 * A phone has no such page below the app.
 */
export type HistoryFloor = { keep(stay: () => boolean): void };

declare const historyFloor: HistoryFloor;
export default historyFloor;
