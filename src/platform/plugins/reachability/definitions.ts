// The maker's reachability probe: a TCP connection attempt to an address and port within a time-out.

export interface ProbeTarget {
  readonly serverAddress: string;
  readonly serverTCPport: number;
  readonly timeoutMS: number;
}

export interface InternetCheckerPlugin {
  /** Resolves with the answer text: "OK" when the target answered. Rejects when the probe itself failed. */
  CheckInternet(target: ProbeTarget): Promise<{ value: string }>;
  ExitApp(): Promise<void>;
}
