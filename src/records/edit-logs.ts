// Edit-log entries (store `edit_logs`): one per changed field of a ticket, one
// "DELETE" per deleted ticket. They carry the ticket's identifying fields so the
// office can read them without the ticket.
import type { EditLog, Weighing } from '../core';
import type { Who } from './deps';

/** A stored value as the log writes it. */
export function logText(v: unknown): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

export function editLog(w: Weighing, fieldName: string, oldValue: unknown, newValue: unknown, who: Who, at: string, reason?: string): EditLog {
  const log: EditLog = {
    sodangky: w.sodangky, ngay: w.ngay, idnhanvien: w.idnhanvien, ten_nvns: w.ten_nvns ?? '',
    idphongban: w.idphongban ?? '', idbophan: w.idbophan ?? '', idvc_danhmuc_lo: w.idvc_danhmuc_lo ?? '',
    idvc_phancao: w.idvc_phancao ?? '', editedByUsername: who.username, editedByFullname: who.fullName,
    tableName: 'weighings', recordId: w._id, fieldName, oldValue: logText(oldValue), newValue: logText(newValue),
    createdAt: at, _dirty: 1, _rev: 1,
  };
  if (reason !== undefined) log.reason = reason;
  return log;
}

/** The snapshot of a deleted ticket: the ticket without its local sync marks. */
export function deleteLog(w: Weighing, who: Who, at: string): EditLog {
  const { _dirty: _d, _rev: _r, _own: _o, _syncedAt: _s, ...kept } = w;
  return editLog(w, 'DELETE', JSON.stringify(kept), '', who, at);
}
