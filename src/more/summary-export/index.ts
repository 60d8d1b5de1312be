// The daily summary's exports: "📊 Xuất Excel" (`thXls`) writes the two-sheet
// workbook of the day, "🖨 In / PDF" (`thPdf`) opens the print preview of the
// summary and by-lot tables as drawn on the screen.
import { Logic } from '../../rules';
import { busy, esc, S, tenDoi, toast } from '../../app/shell';
import { thRows } from '../../app/day-summary';
import { Export, shownText } from '../export';
import { loName, toName } from '../context';
import { lotSheet, thExportRows, workerSheet, type ThExportRow } from './workbook';

/** "{team} · {group} · ngày {dd/mm/yyyy}", the group part only with a group selected. */
export function thTitle(doi = S.doi, to = S.to, ngay = S.date): string {
  const team = (doi && S.cat.doi.some((d) => d.idphongban === doi)) ? tenDoi(doi) : 'Tất cả đội';
  return [team, ...(to ? [toName(to)] : []), 'ngày ' + Logic.dmy(ngay)].join(' · ');
}

/** "TongHop_{scope}_{YYYY-MM-DD}.xlsx", the scope being the group, else the team, else "all". */
export function thFileName(to: string, doi: string, day: string): string {
  return `TongHop_${(to || doi || 'all').replace(/[^A-Za-z0-9.]/g, '_')}_${day}.xlsx`;
}

/** The export rows of the day shown: the summary screen's own rows, with the company's DRC mode. */
export async function thData(ngay = S.date): Promise<{ rows: ThExportRow[]; mode: 'kg' | 'drc' }> {
  const { rows, weighings, mode } = await thRows(ngay);
  const live = weighings.filter((w) => !Number(w.deleted) && w.ngay === ngay);
  return { rows: thExportRows(rows, live, (pc) => S.cat.pcLo.get(pc), loName), mode };
}

export async function exportThXls(): Promise<void> {
  // The scope is taken once, at the press: a day or group chosen while the
  // office tallies are awaited labels nothing of this workbook.
  const { date: ngay, doi, to } = S;
  const title = thTitle(doi, to, ngay);
  const name = thFileName(to, doi, ngay);
  const lots = document.querySelector<HTMLTableElement>('#vTh table.th-lo')?.cloneNode(true) as HTMLTableElement | undefined;
  busy(true, 'Đang lấy số liệu tổng hợp…');
  let data: Awaited<ReturnType<typeof thData>>;
  try {
    data = await thData(ngay);
  } finally {
    busy(false);
  }
  if (!data.rows.length) {
    toast(`Không có dữ liệu ngày ${Logic.dmy(ngay)}`, 'warn');
    return;
  }
  await Export.excel(name, (wb) => {
    workerSheet(wb, data.rows, title, data.mode);
    if (lots) lotSheet(wb, title, lots);
  });
}

export async function exportThPdf(): Promise<void> {
  const table = document.querySelector<HTMLTableElement>('#vTh table.th-table');
  if (!table) return;
  const tiles = document.getElementById('thTotals');
  const lots = document.querySelector<HTMLTableElement>('#vTh table.th-lo');
  const body = `<h2>TỔNG HỢP SẢN LƯỢNG NGÀY ${esc(Logic.dmy(S.date))}</h2><div class="sub">${esc(thTitle())}</div>`
    + `<div class="sub">${esc(tiles ? shownText(tiles) : '')}</div>${table.outerHTML}<h2>Theo lô</h2>${lots ? lots.outerHTML : ''}`;
  await Export.pdf(`TongHop_${S.date}`, body, false);
}

/** The two buttons of the summary screen, heard on its own section (which hears nothing while hidden). */
export function installSummaryExport(): void {
  let busyXls = false;
  document.getElementById('vTh')?.addEventListener('click', (ev) => {
    const t = ev.target as Element | null;
    if (!t?.closest) return;
    if (t.closest('#thXls')) {
      if (busyXls) return;
      busyXls = true;
      void exportThXls().catch((e) => toast('Xuất Excel lỗi: ' + (e instanceof Error ? e.message : String(e)), 'bad'))
        .finally(() => { busyXls = false; });
    } else if (t.closest('#thPdf')) void exportThPdf();
  });
}
