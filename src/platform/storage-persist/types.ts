// Asks the platform to keep this app's stored data when the device runs short of storage.
export interface StoragePersist {
  /** true: granted, false: refused, null: the platform offers no such request. */
  request(): Promise<boolean | null>;
}
