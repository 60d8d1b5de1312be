// The cloud collections the sync engine reads and writes. Every name is
// "bramlo_" + its key, except the vehicle catalogue and the delivery tombstones,
// which the desktop edition named before this app existed.

export const C = Object.freeze({
  workers: 'bramlo_workers',
  doi: 'bramlo_doi',
  to: 'bramlo_to',
  lo: 'bramlo_lo',
  phancao: 'bramlo_phancao',
  phiencao: 'bramlo_phiencao',
  vehicles: 'categoryVehicles',
  heso_drc: 'bramlo_heso_drc',
  users: 'bramlo_users',
  tk_tram: 'bramlo_tk_tram',
  config: 'bramlo_config',
  weighings: 'bramlo_weighings',
  edit_history: 'bramlo_edit_history',
  deliveries: 'bramlo_deliveries',
  daxoa: 'bramlo_giaoxe_daxoa',
  kehoach: 'bramlo_kehoach',
  thung: 'bramlo_thung',
  thung_cn: 'bramlo_thung_cn',
  tapdot: 'bramlo_tapdot',
  drc_nt: 'bramlo_drc_nt',
  nhiptim: 'bramlo_nhiptim',
} as const);

export type CollectionKey = keyof typeof C;

/** The garden-diary collections, pulled per group (or team) and pushed whole. */
export const NK_COLLS = Object.freeze([
  'bramlo_giocao',
  'bramlo_thoitiet',
  'bramlo_kichthich_lo',
  'bramlo_ngay_mua',
  'bramlo_thuoc_kichthich',
] as const);

/** Error reports: one create-only document per report. */
export const LOI_COLL = 'bramlo_loi';
