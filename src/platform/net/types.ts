// The online/offline signal.

export interface NetSignal {
  /** False only when the device reports being offline. */
  online(): boolean;
  /** Calls `fn` on every change; returns the function that stops listening. */
  onChange(fn: (online: boolean) => void): () => void;
}
