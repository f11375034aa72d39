// The maker's reachability probe: a TCP connection attempt to an address and port within a time-out.

export interface ProbeTarget {
  readonly serverAddress: string;
  readonly serverTCPport: number;
  readonly timeoutMS: number;
}

export interface InternetCheckerPlugin {
  /**
   * Resolves with the answer text: "OK" when the target answered, another text when it did not.
   * Rejects when the probe itself failed. Without a target the maker's web host is probed (port 443, 500 ms).
   */
  CheckInternet(target?: ProbeTarget): Promise<{ value: string }>;
  ExitApp(): Promise<void>;
}
