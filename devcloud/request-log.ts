// One line of the request log: what the admin API and the tests read back.
export interface LogEntry {
  seq: number;
  at: string;
  method: string;
  route: string;
  path: string;
  status: number;
  ms: number;
  uid?: string;
  collection?: string;
  docs?: string[];
  fault?: string;
}
