// The maker's reachability service `InternetChecker`: a TCP connection attempt to an address and port
// within a time-out, and the app's exit.

/** Where the probe connects. */
export interface ProbeTarget {
  /** A host name or an IP address (IPv6 without brackets). */
  readonly serverAddress: string;
  /** The TCP port, 1 to 65535. */
  readonly serverTCPport: number;
  /** How long the connection attempt may take, in milliseconds. */
  readonly timeoutMS: number;
}

export interface InternetCheckerPlugin {
  /**
   * Tries to connect to the target within its time-out and closes the connection at once. Resolves with
   * `{ value: "OK" }` when the connection was made, with another text (the web part: "FAIL") when it was
   * refused, not made in time, or the address does not resolve. Rejects only when the probe itself could
   * not run. The app always sends a whole target (its default is filled in before the call), and only
   * the three members above.
   */
  CheckInternet(target?: ProbeTarget): Promise<{ value: string }>;
  /** Closes the app (the web part: the window). */
  ExitApp(): Promise<void>;
}
