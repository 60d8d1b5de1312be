// The records kept on the device, as plain field sets. Types only: every module
// (rules included) imports them from here, and the modules that build a record
// own its behaviour. Field names follow the shared cloud schema.
//
// Records pulled from the cloud or restored from a backup may lack fields that
// this app always writes, so most fields are optional; an absent kilogram field
// counts as 0 for every reader.

/** 0 or 1, the way flags are stored (never true/false). */
export type Flag = 0 | 1;

/** A text with known values that still accepts any text (other editions may write others). */
export type OpenText<T extends string> = T | (string & {});

/** Business day `YYYY-MM-DD` in Vietnam time. */
export type DayText = string;

/**
 * Named fields of a record as the rules read them. Records reach the rules from
 * the store, the cloud and older editions, so each field may be missing or of
 * any stored type; the names come from the record, so a renamed field shows.
 */
export type LooseFields<R, K extends keyof R> = { [P in K]?: unknown };

/** Sync fields carried by the records that travel to the cloud. The store never reads or sets them, except that `_dirty` is indexed. */
export interface SyncFields {
  /** 1: made on this device. */
  _own?: Flag;
  /** 1: change not yet pushed; always the number, so the `_dirty` index finds it. */
  _dirty?: Flag;
  /** Local revision, raised by every local change. */
  _rev?: number;
  /** ms of the last accepted push. */
  _syncedAt?: number;
  /** ms when a push of the record was last attempted (its reply may have been lost). */
  _sentAt?: number;
  /** Why the server refused the record, or "TRUOC_MOC_LAM_SACH " and the clean-up day. */
  _syncErr?: string;
  /** ms when `_syncErr` was set. */
  _syncErrAt?: number;
}

export type LatexKind = 'nuoc' | 'chen' | 'dong' | 'day' | 'khac';
export type LoaiNuoc = OpenText<'svr' | 'latex' | ''>;
export type Nguon = OpenText<'thuong' | 'trangthung' | 'baove' | 'thanhly' | 'hokhoan' | ''>;
export type InputSource = OpenText<'thung' | 'manual' | 'tach_dong' | 'scale'>;
export type LyDoLoai2 = OpenText<'dam_cao' | 'tap_chat' | 'dong_cuc' | 'nhiem_mua' | 'drc_thap' | 'den_thoi' | 'khac' | ''>;

/** One weighing pass, the element of a ticket's `lan_can` (JSON text), keys in this order. */
export interface WeighPass {
  nuoc?: number;
  chen?: number;
  dong?: number;
  day?: number;
  khac?: number;
  trubi?: number;
  /** Time stamp of the writing (equal to the ticket's `createdAt`). */
  ts?: string;
  /** Batch share after the first: the number of the batch's first ticket. */
  gom_tu?: string;
  /** Batch share after the first: "{position}/{count}". */
  luot?: string;
  /** Coagulum adjustment: the skimmed kilograms (positive). */
  tach_dong?: number;
  /** Coagulum adjustment: the source ticket's number. */
  tach_tu?: string;
}

/** One bucket type of a field-latex ticket, the element of its `thung` (JSON text). */
export interface BucketLine {
  thung: string;
  ten: string;
  qty: number;
  kg: number;
  total: number;
}

/** One weighing ticket, store `weighings`, key `_id` = `{sodangky}__{short machine id}`. */
export interface Weighing extends SyncFields {
  _id: string;
  sodangky: string;
  ngay: DayText;
  idnhanvien: string;
  ten_nvns?: string;
  iddonvitructhuoc?: string;
  idphongban: string;
  idbophan: string;
  idvc_danhmuc_lo?: string;
  idvc_phancao?: string;
  idphiencao?: string;
  /** Owner of the section tapped as a substitute; null (or empty) on the worker's own section. */
  idnhanvien_caochoang?: string | null;
  idvc_phancao_tap?: string;
  idphiencao_tap?: string;
  ngay_tra_mu_tap?: DayText;
  mu_tap_trong_ngay?: Flag;
  nuoc_tong?: number;
  nuoc_trubi?: number;
  /** Tare detail of another edition, kept as read; null on this app's tickets. */
  trubi_chitiet?: string | null;
  /** Field latex kg; negative on a coagulum adjustment. */
  nuoc?: number;
  chen?: number;
  dong?: number;
  day?: number;
  khac?: number;
  loai2?: Flag;
  ly_do_loai2?: LyDoLoai2;
  /** TSC of the field latex, percent; 0 until entered. */
  nuoc_tsc?: number;
  nguon?: Nguon;
  input_source?: InputSource;
  loai_nuoc?: LoaiNuoc;
  /** JSON text of the `BucketLine` list (field-latex tickets only). */
  thung?: string;
  /** Loose kilograms (field-latex tickets only). */
  le?: number;
  /** Coagulum adjustment: number of the ticket the coagulum was skimmed from. Never sent. */
  tach_tu?: string;
  /** Batch tickets: number of the batch's first ticket, on every ticket of the batch. */
  tap_dot?: string;
  source_machine_short?: string;
  version?: number;
  deleted?: Flag;
  deletedAt?: string;
  deleted_username?: string;
  edit_count?: number;
  created_username?: string;
  created_user_fullname?: string;
  tsc_username?: string;
  tsc_user_fullname?: string;
  tsc_updated_at?: string;
  tsc_edit_count?: number;
  /** JSON text of the `WeighPass` list. */
  lan_can?: string;
  createdAt?: string;
  updatedAt?: string;
  // Written by the push on the cloud copy; present on pulled tickets.
  pushedAt?: string;
  source?: string;
  machine_name?: string;
  client?: string;
}

/** One field change or delete snapshot of a ticket, store `edit_logs`; `id` is given by the store. */
export interface EditLog {
  id?: number;
  tableName: 'weighings';
  recordId: string;
  /** The changed field, or "DELETE". */
  fieldName: string;
  oldValue: string;
  newValue: string;
  /** Only on entries of the bulk SVR/Latex change. */
  reason?: string;
  sodangky?: string;
  ngay?: DayText;
  idnhanvien?: string;
  ten_nvns?: string;
  idphongban?: string;
  idbophan?: string;
  idvc_danhmuc_lo?: string;
  idvc_phancao?: string;
  editedByUsername?: string;
  editedByFullname?: string;
  createdAt?: string;
  _dirty?: Flag;
  _rev?: number;
  _syncedAt?: number;
  _syncErr?: string;
  _syncErrAt?: number;
}

/** One delivery of latex to a truck trip, store `deliveries`, key `_id` = its cloud document id. */
export interface Delivery extends SyncFields {
  _id: string;
  ngay: DayText;
  idphongban: string;
  /** null: a team-level delivery made with no group selected. */
  idbophan?: string | null;
  idphiencao?: null | string;
  vehicleNo?: string;
  driverName?: string | null;
  tripNo?: number;
  rubberGrade?: 1 | 2;
  certified?: Flag;
  vehicleCategory?: OpenText<'company' | 'self'>;
  nuoc?: number;
  chen?: number;
  dong?: number;
  day?: number;
  khac?: number;
  so_chi?: string | null;
  nuoc_pefc?: number;
  nuoc_cs?: number;
  chen_pefc?: number;
  chen_cs?: number;
  dong_pefc?: number;
  dong_cs?: number;
  day_pefc?: number;
  day_cs?: number;
  nuoc_mix_pefc?: number;
  tank_info?: string | null;
  nuoc_t1_pefc?: number;
  nuoc_t1_cs?: number;
  nuoc_t2_pefc?: number;
  nuoc_t2_cs?: number;
  nuoc_t3_pefc?: number;
  nuoc_t3_cs?: number;
  nuoc_tsc?: number;
  amoniac?: number;
  isLastVehicle?: boolean;
  sequence?: number;
  version?: number;
  source_machine_short?: string;
  /** User name of the account that saved it (local only). */
  createdBy?: string;
  createdAt?: string;
  updatedAt?: string;
  loai_nuoc?: LoaiNuoc;
  deliveryCode?: string;
  deleted?: Flag;
  // Present on pulled deliveries.
  source?: string;
  machine_name?: string;
  client?: string;
  pushedAt?: string;
  tank?: string;
  /** ms when a pull marked the delivery for resending. */
  _guiLai?: number;
}

/** One row of a group's tapping plan, store `kehoach`, key `_id` = `{ngay}__{group}__{worker}__{section}` made safe. */
export interface PlanRow {
  _id: string;
  ngay: DayText;
  idphongban?: string;
  idbophan?: string;
  idnhanvien?: string;
  ten_nhanvien?: string;
  idvc_phancao?: string;
  idphiencao?: string;
  idvc_danhmuc_lo?: string;
  nghi_cao?: Flag;
  ly_do_nghi?: string;
  giao_khoan?: Flag;
  nua_phien?: Flag;
  /** Day label of the group × day; a missing field counts as ordinary. */
  che_do?: OpenText<'' | 'le' | 'muaBao'>;
  /** Substitute tappers: JSON text of a list of {id, name}; '' for none (older rows: a code list or one code). */
  idnhanvien_caochoang?: string;
  ten_caochoang?: string;
  /** UTC `YYYY-MM-DD HH:MM:SS`, the desktop edition's form. */
  updatedAt?: string;
  /** Full machine id of the device that saved the row last. */
  source?: string;
  _dirty?: Flag;
  _rev?: number;
  _syncedAt?: number;
  _syncErr?: string;
  _syncErrAt?: number;
  /** Only on rows derived for generation or for the weighing screen; never stored. */
  ten_lo?: string;
  _src?: string;
}

/** A cloud delete waiting for the network, store `pending_deletes`, key `_id` ("del|…", "kh|…" or "doc|…|…"). */
export interface PendingDelete {
  _id: string;
  collection: string;
  docId: string;
  /** Deliveries only: the delivery's business day. */
  ngay?: DayText;
  /** Deliveries only: its team, '' when none. */
  idphongban?: string;
  /** Deliveries and plan rows: ISO UTC time of the deletion (absent in plan-row deletes queued by older builds). */
  xoaLuc?: string;
  /** Small documents only: the deleted entry's revision, so that a save after the delete counts on from it. */
  _rev?: number;
}

/** A field value of a small cloud document as kept on the device. */
export type DocField = string | number | boolean | null;

/** A small cloud document kept field for field, store `docs`, key `_id` = `{collection}|{document id}`. */
export interface DocEntry {
  _id: string;
  _coll: string;
  _docId: string;
  /** The document's fields; maps and lists read from the server arrive as JSON text. */
  f: Record<string, DocField>;
  /** null: the push writes the whole document; a list: it patches only these fields. */
  mask?: string[] | null;
  ngay?: string;
  idbophan?: string;
  idphongban?: string;
  _dirty?: Flag;
  _rev?: number;
  _syncedAt?: number;
  _syncErr?: string;
  _syncErrAt?: number;
}

/** A named setting or stamp, store `kv`. `v` is any storable value; a null `v` is a present entry. */
export interface KvEntry {
  k: string;
  v: unknown;
}

// Catalogue records: read-only copies of what the office web app keeps.

export interface Worker {
  idnhanvien: string;
  ten_nhanvien: string;
  idphongban?: string;
  idbophan?: string;
  idvc_danhmuc_lo?: string;
  idvc_phancao?: string;
  idphiencao?: string;
  /** Quit date `YYYY-MM-DD`, or empty. */
  ngay_nghi_viec?: string;
  la_archived?: Flag;
  active?: Flag;
  stt?: number | null;
  loai_cn?: OpenText<'chinhthuc' | 'hopdong'>;
}

/** A team (đội), store `doi`. */
export interface Team {
  idphongban: string;
  ten_doi: string;
}

/** A group (tổ), store `to`. */
export interface Group {
  idbophan: string;
  ten_to: string;
  idphongban?: string;
}

/** A lot, store `lo`. */
export interface Lot {
  idvc_danhmuc_lo: string;
  ten_lo: string;
  idphongban?: string;
  idbophan?: string;
  chung_chi?: string;
  active?: Flag;
}

/** A tapping section from one valid-from date, store `phancao`, key `_k` = `{idvc_phancao}|{ngay_hieuluc}`. */
export interface Section {
  _k: string;
  idvc_phancao: string;
  ten_phan?: string;
  idphongban?: string;
  idbophan?: string;
  idvc_danhmuc_lo?: string;
  ten_lo?: string;
  idphiencao?: string;
  idnhanvien?: string;
  ten_congnhan?: string;
  ngay_hieuluc?: string;
  ngay_hethieuluc?: string;
  stt_phancao?: number | null;
  active?: Flag;
}

/** A tapping shift, store `phiencao`. */
export interface TapShift {
  idphiencao: string;
  ten_phiencao: string;
}

/** A company vehicle, store `vehicles`. */
export interface Vehicle {
  vehicleNo: string;
  vehicleName?: string;
  driverName?: string;
  vehicleType?: OpenText<'company'>;
}

/** A DRC coefficient, store `heso_drc`, key `_k` = `{loai_mu}|{idphongban}|{ngay_hieuluc}`. */
export interface DrcFactor {
  _k: string;
  loai_mu: string;
  idphongban?: string;
  heso_drc: number;
  ngay_hieuluc: string;
  ngay_hethieuluc?: string;
  active?: Flag;
}

/** A login account, store `users`, key `username`. */
export interface UserAccount {
  username: string;
  /** bcrypt hash text. */
  password_hash?: string;
  fullName?: string;
  /** "admin" for a team administrator, else "user". */
  role?: string;
  defaultDoi?: string | null;
  /** Comma-separated group codes. */
  defaultTo?: string | null;
  allowManualInput?: Flag;
  allowEdit?: Flag;
  /** Job title; "totruong" marks an area lead. */
  chucDanh?: string;
  active?: Flag;
}
