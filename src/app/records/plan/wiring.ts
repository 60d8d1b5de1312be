// The plan screen's environment, set once by its install function.
import type { KhEnv } from './env';

export const kh = {
  env: (): KhEnv => {
    throw new Error('Màn kế hoạch chưa cài');
  },
  /** The shifts that have rows, as the last draw found them (the half-shift select's change reads them). */
  plannedShifts: [] as string[],
};
