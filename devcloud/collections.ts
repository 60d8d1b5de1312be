// Collection names that several rule modules share.

/** The garden-diary collections: written whole and deleted by the diary screens. */
export const NK_COLLS = ['bramlo_giocao', 'bramlo_thoitiet', 'bramlo_kichthich_lo', 'bramlo_ngay_mua', 'bramlo_thuoc_kichthich'];
