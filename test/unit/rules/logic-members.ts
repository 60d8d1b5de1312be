// The members of `Logic`, group by group: exactly these, each under its name.

export const LOGIC_MEMBERS: readonly string[] = Object.freeze([
  // calendar, time stamps and numbers
  'msThoiDiem', 'workerMatchScore', 'localDate', 'vnTime', 'vnDateTime', 'addDays', 'ngayVN', 'gioVN', 'dinhDangVN',
  'dauThoiGianLuu', 'dmy', 'kgVi', 'r1', 'r2', 'normVi',
  // latex codes and the TSC → DRC table
  'TSC_DRC', 'tscToDrc', 'drcNuoc', 'qkNuoc', 'tscNgoaiBang',
  // tapping plan
  'derivePlan', 'planForDay', 'parseChoangList', 'plansByWorker', 'generatePlan', 'planStatus', 'pcActiveOn',
  'workerWorkingOn', 'nghiCuaCn', 'locCnNghi', 'dongKhNguon', 'NHAN_NGAY', 'chuanNhanNgay', 'nhanNgay',
  'nhanNgayMoi',
  // by-product pay-back and batch split
  'luotCaoTrongDot', 'chiaDeu', 'tapSource', 'tapDotDocId', 'chiaGom', 'laPhanGom',
  // areas, area rights and group buckets
  'THUNG_MAC_DINH', 'khoaMaThung', 'docThungItems', 'kiemTraThung', 'chonThung', 'gopThung', 'coTheSuaThung',
  'soSanhThung', 'khuVuc', 'nhomCungKv', 'thungMoiNhatKv', 'coTheLapKh', 'nhomDuocCan', 'docMaThungCn', 'locThungCn',
  // daily summary and dry rubber
  'hesoDrc', 'normCn', 'dailySummary', 'thRongThongBao', 'chiaQk',
  // stock for delivery, trip codes, seals and end-of-day check
  'remaining', 'normSoChi', 'deliveryCode', 'kiemTraCuoiNgay', 'DOI_PREFIX_MAP', 'selfVehicleNo', 'certChuDao',
  'CO_CHUNG_CHI',
  // office tallies and trips
  'dongSoWeb', 'soWebDocId', 'tongLoaiSo', 'taiCuaChuyen', 'xeWeb', 'congTonWeb',
  // production warnings
  'analyzeWarnings',
  // log book, monthly hand-in and attendance
  'soGhi', 'giaoNop', 'chamCong',
  // SVR/Latex batch switch
  'chonPhieuDoiLoaiNuoc',
  // ticket numbers, machine codes and station codes
  'chuanMa', 'maMayTam', 'docDanhSachMay', 'maMayInfo', 'nhanMay', 'tienToPhieu', 'phanTichSoPhieu', 'sttLonNhat',
  'soPhieu', 'chuanMaTram', 'maTramHopLe', 'hienMaTram', 'laLoiThuHoi', 'nhipTimDoc',
  // accounts, interface modes, lock-out and password requests
  'userTuDoc', 'doiInTram', 'uiRole', 'uiMode', 'SIMPLE_VIEWS', 'viewAllowed', 'DN_SAI_MAX', 'DN_KHOA_MS',
  'dnConKhoa', 'dnGhiSai', 'dnXoaSai', 'dnKhoaThongBao', 'PWREQ_MAX_NGAY', 'pwreqConLuot', 'pwreqGhiLuot',
  'pwreqDoc',
  // catalogue duplicates
  'DUP_LOAI', 'maKhoa', 'tenKhoa', 'catalogDups',
  // sync decisions and the clean-up cut-off
  'quyetDinhDay', 'mayChuThieu', 'handoverDoc', 'handoverCutoff', 'handoverCanApply', 'truocMocLamSach',
  'ngayBanGhi', 'handoverDrop', 'locDayTheoMoc', 'handoverThongBao', 'HO_STORES', 'HO_COLL_NGAY', 'mocHieuLuc',
  // wording, glossary and input helpers
  'demChuaGui', 'loiDongBoVi', 'soChuaLuu', 'soGocTruocSua', 'laOGo', 'tuNgu', 'TU_NGU', 'btLoiVi', 'gopThietBi',
  'rssiVi', 'tenThietBiVi',
]);
