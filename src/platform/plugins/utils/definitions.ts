// The maker's utils service `KIVOUtils`. The page does not call it today; the contract is kept for the
// native side and for callers to come.

export interface KivoUtilsPlugin {
  /**
   * Sends the web view to `url` (an absolute address). Resolves once the change was started; rejects
   * with an error whose `message` says why when the address cannot be opened. What else the native side
   * does with the address is that side's own.
   */
  changeUrl(options: { url: string }): Promise<void>;
}
