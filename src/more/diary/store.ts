// The diary's reads and writes of its documents on the device.
import { chanTruocMoc, S } from '../../app/shell';
import { after, dev } from '../context';
import type { Fields } from './docs';

/** A diary document as the screens read it: its fields with its id and unsent mark. */
export type DiaryDoc = Record<string, unknown> & { _docId: string; _dirty: boolean };

/** The selected group's documents of one diary collection. */
export async function docsTo(coll: string): Promise<DiaryDoc[]> {
  const to = S.to;
  const list = await dev().sync.docsOf(coll, (e) => e.idbophan === to);
  return list.map((e) => ({ ...e.f, _docId: e._docId, _dirty: e._dirty === 1 }));
}

/** The selected group's document of a collection by id, or null. */
export async function docOf(coll: string, id: string): Promise<DiaryDoc | null> {
  return (await docsTo(coll)).find((d) => d._docId === id) ?? null;
}

export const GUARD_WORDS = 'ghi nhật ký';

/** Saves a whole document (refused before the clean-up cut-off); true when saved. */
export async function saveDiary(coll: string, id: string, fields: Fields): Promise<boolean> {
  if (await chanTruocMoc(String(fields.ngay ?? ''), GUARD_WORDS)) return false;
  await dev().sync.saveDoc(coll, id, fields);
  after();
  return true;
}

export async function deleteDiary(coll: string, id: string): Promise<void> {
  await dev().sync.deleteDoc(coll, id);
  after();
}

/** Newest day first. */
export const byDayDesc = (a: Record<string, unknown>, b: Record<string, unknown>): number =>
  String(b.ngay ?? '').localeCompare(String(a.ngay ?? ''));
