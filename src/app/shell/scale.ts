// The scale link of this build: no scale is ever connected, so it never has a
// reading and never calls a listener. The screens that ask about a scale keep
// working against it.
import { Logic } from '../../rules';

export const NO_SCALE = 'Kivra Tavelo không nối cân — nhập theo thùng';

const refuse = async (): Promise<never> => {
  throw new Error(NO_SCALE);
};

export interface ScaleReading {
  kg: number;
  stable?: boolean;
  at?: number;
}

export const Scale = Object.freeze({
  pickBle: refuse as (...a: unknown[]) => Promise<never>,
  listPairedSpp: async (): Promise<unknown[]> => [],
  connect: refuse as (device?: unknown) => Promise<never>,
  disconnect: async (): Promise<void> => {},
  trangThaiBt: async (): Promise<{ bat: boolean }> => ({ bat: false }),
  coTheMoCaiDat: false,
  batBluetooth: refuse,
  moCaiDatBluetooth: refuse,
  moCaiDatApp: refuse,
  timTatCa: async (): Promise<unknown[]> => [],
  sppSupported: (): boolean => false,
  bleSupported: (): boolean => false,
  isConnected: (): boolean => false,
  device: (): null => null,
  last: (): ScaleReading | null => null,
  setFilter: (_on?: unknown): void => {},
  feedTest: (_line?: unknown): void => {},
  on: (_event: string, _listener: (...a: unknown[]) => void): void => {},
});

export type ScaleApi = typeof Scale;

/** The plain wording of a scale error, text and advice joined; empty when the user cancelled. */
export function btLoi(error: unknown): string {
  const w = Logic.btLoiVi(error);
  return w ? `${w.t} — ${w.lam}` : '';
}

/** The live weight on the scale: always 0, no scale is connected. */
export const liveKg = (): number => 0;
