// The glossary of hard words: the only source of the glossary screen and of the
// ⓘ popups beside those words.

export interface GlossaryEntry {
  /** Key carried by the ⓘ buttons. */
  k: string;
  /** The term as shown. */
  t: string;
  /** One plain sentence for weighers. */
  d: string;
  /** An optional extra line. */
  them?: string;
}

/** The grade-2 reasons, as the weighing screen's reason list offers them. */
export const LY_DO_LOAI2: readonly string[] = Object.freeze([
  'Nhiều dăm cạo', 'Lẫn tạp chất (lá, PP, đất…)', 'Đông lợn cợn / đông cục bộ', 'Nhiễm nước mưa', 'DRC dưới 23%',
  'Đen thối / lưu lâu ngày', 'Lý do khác',
]);

/**
 * Builds one frozen entry. Object.freeze is shallow, so the freeze on TU_NGU protects just the
 * list and each entry needs its own. When no fourth argument is given the `them` key is left out
 * altogether, not stored as undefined, so 'tsc' has three keys and 'drc' has four.
 */
const entry = (k: string, t: string, d: string, them?: string): GlossaryEntry =>
  Object.freeze(them === undefined ? { k, t, d } : { k, t, d, them });

/**
 * Built once when the module loads. LY_DO_LOAI2 must stay declared above it, because the 'loai2'
 * entry joins those reasons into its extra line while this array is being made; a reason added
 * there shows up in the entry with no edit here. Keys have to stay unique, since tuNgu stops at
 * the first match and a second entry with the same key could not be reached by it.
 */
export const TU_NGU: readonly GlossaryEntry[] = Object.freeze([
  entry('tsc', 'TSC', 'Tổng chất rắn của mủ nước, tính bằng %, đo bằng cách sấy khô một mẫu mủ; TSC càng cao thì mủ càng đặc.'),
  entry('drc', 'DRC',
    'Hàm lượng cao su khô: với mủ nước tra từ TSC theo bảng TCCS 111 (QĐ 851-02 mục 6.2), với các loại mủ khác là một giá trị cố định của từng đội sản xuất.',
    'Bảng tra có TSC từ 15,0 đến 54,9 % theo bước 0,1; ngoài khoảng này mủ nước có quy khô bằng 0 và phải đo lại TSC.'),
  entry('qk', 'Quy khô (QK)', 'Số kg cao su khô = kg mủ × DRC, là căn cứ để tính lương.'),
  entry('nuoc', 'Mủ nước SVR / Latex (kem)',
    'Mủ nước có hai hướng dùng là SVR và Latex (kem); mỗi nhà mủ chọn một loại cho cả ngày, tồn giao xe tính riêng cho từng loại.'),
  entry('chen', 'Tạp (chén)', 'Mủ đông trong chén, thu ở lần cạo sau và được tính cho ngày cạo trước đó.'),
  entry('dong', 'Đông', 'Mủ nước bị đông lại, cũng là mủ phụ và được tính cho ngày cạo trước đó.'),
  entry('day', 'Dây', 'Mủ dây bóc trên miệng cạo trước khi cạo, tính cho lô cạo trong ngày.'),
  entry('khac', 'Khác', 'Mủ vét chén khi làm vệ sinh, cân riêng và không bao giờ là loại 2.'),
  entry('loai2', 'Loại 2', 'Mủ không đạt chuẩn: phải ghi lý do và không được đổi sang loại mủ khác.',
    `Lý do loại 2: ${LY_DO_LOAI2.join('; ')}.`),
  entry('bithung', 'Thùng mủ',
    'Số kg mủ trong một thùng đầy; mủ nước = số thùng × kg mỗi thùng + kg lẻ; mặc định thùng 20 kg và 30 kg, mỗi tổ tự sửa thùng của mình.'),
  entry('phien', 'Phiên cạo P1 / P2 / P3', 'Các phiên trong vòng quay cạo mủ.'),
  entry('lat', 'Lát cạo A / B / C / D', 'Nhóm cây được cạo cùng một ngày, ghi bằng mã lát của phần cạo.'),
  entry('phancao', 'Phần cạo', 'Số cây trong một lô giao cho một công nhân, có mã riêng, để gắn sản lượng với lô.'),
  entry('choang', 'Cạo choàng', 'Cạo thay cho công nhân nghỉ: phiếu ghi cho người cạo thay, trên phần cạo của người nghỉ.'),
  entry('muphu', 'Mủ phụ trong ngày', 'Đánh dấu ô này thì mủ phụ hôm nay được tính cho hôm nay, không tính cho ngày cạo trước.'),
  entry('nguon', 'Nguồn (tráng thùng / bảo vệ / hộ khoán…)', 'Mủ không do công nhân cạo, ghi vào tài khoản đại diện của tổ.'),
  entry('xecuoi', 'Xe cuối', 'Xe cuối ngày chở hết mủ còn tồn, app tự điền số lượng.'),
  entry('sochi', 'Số chì niêm phong', 'Số của các kẹp chì niêm phong nắp bồn, ghi lại để nhà máy kiểm tra.'),
  entry('gnm', 'GNM / B03', 'Giấy giao nhận mủ (mẫu B03) lập ở mỗi lần giao mủ, hai bên cùng ký.'),
]);

/** The glossary entry of a key (exact case), or null. */
export function tuNgu(key: unknown): GlossaryEntry | null {
  // Strict equality with no trimming or folding: 'tsc' finds its entry, while 'TSC' and undefined
  // give null. The result is the shared frozen entry and not a copy, so a caller that wants to
  // alter the text must build its own object.
  return TU_NGU.find((e) => e.k === key) ?? null;
}
