// The maker's badge service `KIVONotification`: the unread count on the app icon.

export interface KivoNotificationPlugin {
  /**
   * Shows `badge` on the app icon; 0 clears it. `badge` is a number of 0 or more (a fraction counts
   * as its whole part). Resolves once set, also where the system shows no badges; rejects with a
   * RangeError for a negative or non-numeric count.
   */
  setBadge(options: { badge: number }): Promise<void>;
}
