// Uncaught errors and unhandled rejections of the whole page go to the error
// queue. Installed before any other module runs.

interface EventSource {
  addEventListener(type: string, fn: (ev: any) => void, capture?: boolean): void;
}

type Report = (kind: string, message?: unknown, stack?: unknown) => void;

const lastSegment = (file: string): string => file.split(/[/\\]/).filter(Boolean).pop() ?? file;

/** Message and stack of a page error event, or null when the event is to be ignored. */
export function errorEventReport(ev: any, page: unknown): { msg: string; stack: unknown } | null {
  if (!ev) return null;
  const err = ev.error;
  // A picture or a script that failed to load: the event comes from the element.
  if (ev.target && ev.target !== page && !err && !ev.message) return null;
  let msg = String((err && err.message) || ev.message || 'Lỗi không rõ');
  if (ev.filename) msg += ` @${lastSegment(String(ev.filename))}:${ev.lineno || 0}:${ev.colno || 0}`;
  return { msg, stack: err && err.stack };
}

/** Message and stack of an unhandled rejection's reason. */
export function rejectionReport(reason: unknown): { msg: string; stack: unknown } {
  const r = reason as { message?: unknown; stack?: unknown } | null | undefined;
  let msg: string;
  if (r && typeof r === 'object' && r.message) msg = String(r.message);
  else if (typeof reason === 'string') msg = reason;
  else {
    try {
      const json = JSON.stringify(reason);
      msg = json === undefined ? String(reason) : json;
    } catch {
      msg = String(reason);
    }
  }
  return { msg, stack: r && typeof r === 'object' ? r.stack : undefined };
}

export function listenPageErrors(page: EventSource, report: Report): void {
  try {
    page.addEventListener('error', (ev) => {
      try {
        const r = errorEventReport(ev, page);
        if (r) report('uncaught', r.msg, r.stack);
      } catch {}
    }, true);
    page.addEventListener('unhandledrejection', (ev) => {
      try {
        const r = rejectionReport(ev ? ev.reason : undefined);
        report('rejection', r.msg, r.stack);
      } catch {}
    });
  } catch {}
}
