// The maker's badge service: the unread count on the app icon.

export interface KivoNotificationPlugin {
  setBadge(options: { badge: number }): Promise<void>;
}
