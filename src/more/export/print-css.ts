// The print style, shared by the in-app preview and the printed page. `.pv-body`
// is the page body inside the preview's own style scope; `body` is the printed page's.
export const PRINT_CSS = `
*{font-family:Arial,Helvetica,sans-serif;box-sizing:border-box}
body,.pv-body{font-size:11px;color:#000;background:#fff;margin:0}
.pv-body{padding:16px}
h2{font-size:15px;text-align:center;margin:6px 0}
.sub{font-size:12px;text-align:center;margin:2px 0}
table{border-collapse:collapse;width:100%;margin:6px 0}
th,td{border:1px solid #999;padding:2px 4px;text-align:right;white-space:nowrap}
th{background:#e8e8e8}
tr>:first-child,th.l,td.l{text-align:left}
tr.tot{font-weight:bold;background:#f3f4f6}
.rp-h{display:flex;justify-content:space-between;font-weight:bold}
.rp-t{text-align:center;font-weight:bold;font-size:15px;margin:6px 0}
.rp-s{text-align:center;font-style:italic}
.tag,.sync,.dot,button,.btn{display:none!important}
table.grid.rp th,table.grid.rp td,table.grid.rp tr>:first-child{text-align:center}
table.grid.rp th.l,table.grid.rp td.l{text-align:left}
`;
