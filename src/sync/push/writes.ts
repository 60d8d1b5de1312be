// The writes of a commit in the cloud protocol's form.
import type { CloudWrite, PushCloud, Rec } from './deps';

export function createWrites(fb: Pick<PushCloud, 'docName' | 'toFields'>) {
  const whole = (coll: string, id: string, flat: Rec): CloudWrite => ({
    update: { name: fb.docName(coll, id), fields: fb.toFields(flat) },
  });
  /**
   * The precondition of a write built from a server copy read earlier: that
   * copy still unchanged, or, read as absent, still absent.
   */
  const asRead = (srv: Rec | null | undefined): Pick<CloudWrite, 'currentDocument'> =>
    (srv ? (typeof srv._updateTime === 'string' && srv._updateTime ? { currentDocument: { updateTime: srv._updateTime } } : {})
      : { currentDocument: { exists: false } });
  const patch = (coll: string, id: string, flat: Rec, mask: readonly string[]): CloudWrite => ({
    update: { name: fb.docName(coll, id), fields: fb.toFields(flat) },
    updateMask: { fieldPaths: [...mask] },
    currentDocument: { exists: true },
  });

  return { whole, asRead, patch };
}

export type Writes = ReturnType<typeof createWrites>;
