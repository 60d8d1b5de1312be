// The weighing screen's fields of the app state `S`, and their values at load.
import type { LatexKind, PlanRow, Weighing, Worker } from '../../core';
import type { AbsenceInfo, TapCandidate, TapTurn } from '../../rules';
import { initState } from '../shell';

/** A tapping section the ticket may be booked to: an own plan row, or another worker's tapped as substitute. */
export interface PcOption {
  type: 'main' | 'choang';
  p: PlanRow;
}

/** The last save, for the save button's saved state. */
export interface DaLuu {
  so: string;
  kg: string;
  ten: string;
}

/** The worker saved last, for the day-total readout when another worker is chosen. */
export interface CnVuaCan {
  id: string;
  ten: string;
  ngay: string;
  docCuoi: Record<LatexKind, number>;
}

/** What the undo of the last save puts back on the screen. */
export interface UndoState {
  rt: LatexKind;
  val: Record<LatexKind, number>;
  tb: Record<string, number>;
  le: number;
}

/** The pay-back state of one worker, computed apart and applied by whoever still wants it. */
export interface TapState {
  tapNgay: string;
  tapSrc: string;
  tapOverride: boolean;
  tapPlans: TapCandidate[];
  tapSel: TapCandidate | null;
  tapDot: { tu: string; den: string } | null;
  tapLuot: TapTurn[];
  tapThieu: string[];
}

declare module '../shell/state' {
  // by-product pay-back: the fields of `TapState`
  interface ScreenState extends TapState {
    // latex kinds and the save button
    rt: LatexKind;
    val: Record<LatexKind, number>;
    /** The kinds whose tiles show, as last applied. */
    rtShow: LatexKind[];
    daLuu: DaLuu | null;
    lastSaved: Weighing | null;
    cnVuaCan: CnVuaCan | null;
    saving: boolean;
    // bucket panel
    tb: Record<string, number>;
    le: number;
    tbMo: boolean;
    // frame
    loaiNuoc: 'svr' | 'latex';
    // search and options
    hienNghi: boolean;
    nguon: string;
    muTapTrongNgay: boolean;
    loai2: boolean;
    lyDoLoai2: string;
    optsMo: boolean;
    // selected worker
    worker: Worker | null;
    workerNghi: AbsenceInfo | null;
    myPlans: PlanRow[];
    pcOptions: PcOption[];
    pcSel: PcOption | null;
  }
}

export const zeroVal = (): Record<LatexKind, number> => ({ nuoc: 0, chen: 0, dong: 0, day: 0, khac: 0 });

export function installState(): void {
  initState((s) => {
    Object.assign(s, {
      rt: 'nuoc', val: zeroVal(), rtShow: ['nuoc', 'chen', 'dong', 'day', 'khac'], daLuu: null, lastSaved: null,
      cnVuaCan: null, saving: false, tb: {}, le: 0, tbMo: false, loaiNuoc: 'svr', hienNghi: false,
      nguon: 'thuong', muTapTrongNgay: false, loai2: false, lyDoLoai2: '', optsMo: false,
      worker: null, workerNghi: null, myPlans: [], pcOptions: [], pcSel: null,
      tapNgay: '', tapSrc: 'none', tapOverride: false, tapPlans: [], tapSel: null, tapDot: null, tapLuot: [], tapThieu: [],
      // The open ticket groups, declared with the ticket rows: none open at load.
      moChiTiet: new Set<string>(),
    });
  });
}
