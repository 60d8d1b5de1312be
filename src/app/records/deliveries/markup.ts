// The deliveries screen's fixed frame: the stock card, the form "Giao xe mới",
// the day's list and the all-groups card. Drawn once; the screen then fills its
// parts, so typed values survive every redraw.
import { html, type TemplateResult } from 'lit-html';
import { CC } from '../../shell';

/**
 * Key stem and label of each kg row. The suffix `_pefc` or `_cs` is added when the cell is drawn,
 * so 'chen' gives `chen_pefc` and, with `CC` on, `chen_cs`. `khac` is kept out because its row is
 * hidden until there is stock of it.
 */
const KG_ROWS: readonly [string, string][] = [
  ['nuoc_t1', 'Nước T1'], ['nuoc_t2', 'Nước T2'], ['nuoc_t3', 'Nước T3'], ['chen', 'Tạp'], ['dong', 'Đông'], ['day', 'Dây'],
];

/**
 * `data-x` is the key under which screen.ts reads, fills and clamps the cell, and the label is
 * quoted in its refusals and clamp notes. It stays a text field, so what was typed reaches the
 * checks unchanged, and it has no bound value that a redraw could put back.
 */
const cell = (key: string, name: string): TemplateResult => html`<input class="inp kg" data-x=${key} aria-label=${name} inputmode="decimal" autocomplete="off">`;

/**
 * The ids are the link to screen.ts and list.ts, which look parts up by them; renaming one here
 * silently stops that part from being filled, as most lookups skip a missing element.
 */
export function xeFrame(): TemplateResult {
  // `CC` is read while this is drawn, and the frame is drawn once. Without it the CS stock row
  // exists but is hidden, whereas the CS input cells are not created at all, so the cell map then
  // has no `_cs` keys. The latex cells, the `khac` row and the all-groups card start hidden and
  // are shown once the loaded data calls for them. `data-input` marks the form card as input,
  // which keeps a stored change from redrawing the screen while the user is in it.
  return html`<div class="card" id="xeTonCard">
    <div class="card-h"><b>Tồn chưa giao</b>
      <button type="button" id="xeInfo" class="btn sm" aria-label="Giải thích số tồn">ⓘ</button>
      <button type="button" id="xeTachDong" class="btn sm" title="Mủ đông vớt ra từ mủ nước khi đổ lên xe">✂ Tách đông</button>
      <button type="button" id="xeReload" class="btn sm" title="Tải lại">↻</button></div>
    <table class="xe-ton"><thead><tr><th></th><th id="xeNuocTh">Nước</th><th class="xe-latex" hidden>Latex</th><th>Tạp</th><th>Đông</th><th>Dây</th></tr></thead>
      <tbody><tr><td>${CC ? 'PEFC' : 'Tồn'}</td><td id="rNuocP">–</td><td id="rLatexP" class="xe-latex" hidden>–</td><td id="rChenP">–</td><td id="rDongP">–</td><td id="rDayP">–</td></tr>
      <tr ?hidden=${!CC}><td>CS</td><td id="rNuocC"></td><td id="rLatexC" class="xe-latex" hidden></td><td id="rChenC"></td><td id="rDongC"></td><td id="rDayC"></td></tr></tbody></table>
    <div id="xeNote" class="small muted" hidden></div>
  </div>
  <div class="card xe-form" data-input>
    <div class="card-h"><b>Giao xe mới</b></div>
    <div class="row"><label class="chk"><input type="checkbox" id="xeLast"> Xe cuối (chở hết)</label> <button type="button" class="btn sm" data-tn="xecuoi" aria-label="Giải thích">ⓘ</button></div>
    <label>Loại xe <select id="xeCat" class="inp"><option value="company">Xe công ty</option><option value="self">Xe tự điều</option></select></label>
    <label id="xeVehWrap">Biển số <select id="xeVeh" class="inp"></select></label>
    <label>Chuyến <input id="xeTrip" class="inp" type="number" min="1" value="1" inputmode="numeric"></label>
    <label>Loại mủ <select id="xeGrade" class="inp"><option value="1">1 (tốt)</option><option value="2">2 (xấu)</option></select></label>
    <label>Tài xế <input id="xeDriver" class="inp" autocomplete="off"></label>
    <label>Mủ nước giao <select id="xeLoaiNuoc" class="inp"><option value="svr">SVR</option><option value="latex">Latex (kem)</option></select></label>
    <table class="xe-kg"><thead><tr><th></th><th>${CC ? 'PEFC (100P)' : 'Khối lượng (kg)'}</th>${CC ? html`<th>CS</th>` : ''}</tr></thead><tbody>
      ${KG_ROWS.map(([k, label]) => html`<tr><td>${label}</td><td>${cell(`${k}_pefc`, CC ? `${label} PEFC` : label)}</td>${CC ? html`<td>${cell(`${k}_cs`, `${label} CS`)}</td>` : ''}</tr>`)}
      <tr id="xeKhacRow" hidden><td>Khác <span class="small muted">còn <span id="rKhac"></span></span></td><td>${cell('khac_pefc', 'Khác')}</td>${CC ? html`<td></td>` : ''}</tr>
    </tbody></table>
    <div id="xeClampNote" class="small c-warn" role="status" hidden></div>
    <label>TSC (%) <button type="button" class="btn sm" data-tn="tsc" aria-label="Giải thích">ⓘ</button><input id="xeTsc" class="inp" aria-label="TSC (%)" inputmode="decimal" autocomplete="off"></label>
    <label>Amoniac (kg) <input id="xeAmoniac" class="inp" inputmode="decimal" autocomplete="off"></label>
    <label>🔒 Số chì niêm phong <button type="button" class="btn sm" data-tn="sochi" aria-label="Giải thích">ⓘ</button><input id="xeSoChi" class="inp" aria-label="Số chì niêm phong" placeholder="vd 1001-1003, 1007" autocomplete="off"></label>
    <button type="button" id="xeSave" class="btn primary big">🚚 Lưu giao xe</button>
  </div>
  <div class="card">
    <div class="card-h"><b>Đã giao trong ngày</b></div>
    <div id="xeSum" class="small"></div>
    <div id="xeList"></div>
  </div>
  <div class="card" id="xeTongNhom" hidden></div>`;
}
