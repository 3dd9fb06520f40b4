/** One report of the network-state monitor. */
export interface NetReport {
  isConnected: boolean | null;
  /** Null or absent while the monitor has not tested reachability yet. */
  isInternetReachable?: boolean | null;
}

export interface NetMonitor {
  /** One query of the current state. */
  fetch(): Promise<NetReport>;
  /** Change events; the monitor may report the current state soon after subscribing. Returns the remover. */
  subscribe(listener: (report: NetReport) => void): () => void;
}
