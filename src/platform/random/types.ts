// Random bytes from the system's secure source (ids, codes, salts).

export interface SecureRandom {
  bytes(n: number): Uint8Array;
}
