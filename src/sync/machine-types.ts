/** The identity of this installation. */
export interface Machine {
  /** "machine_{ms}_{tag}", made once and kept in the setting `machine_id`. */
  id: string;
  /** The random tag: ends the ids of own tickets and deliveries. */
  short: string;
  /** Display name: the setting `machine_name`, else a default built from `short`. */
  name: string;
}
