/*
 * Pins the public surface of the object `testDevice` returns as `sync`: its member names, their
 * order, and that none is undefined. Adding, dropping or moving a member fails here until
 * `MEMBERS` is changed with it.
 */
import { describe, expect, it } from 'vitest';
import { testDevice } from '../../test/unit/sync/test-device';

// The members of the published engine, in their published order.
const MEMBERS = [
  'C', 'machine', 'setMachineName', 'maMay', 'safeId', 'pullUsers', 'nhipTim', 'pullCatalogs', 'pullConfig', 'pullHesoDrc',
  'pullDay', 'cycle', 'pushAll', 'onNotice', 'start', 'stop', 'setScope', 'counts', 'DEFAULT_THUNG', 'kehoachDocId', 'sqlNow',
  'dayAtKey', 'thungNhom', 'luuThungNhom', 'keoThungNhom', 'thungCn', 'luuThungCn', 'keoThungCn', 'saveDoc', 'deleteDoc',
  'docsOf', 'pullDocs', 'NK_COLLS', 'drcNtOf', 'pullDrcNt', 'scope', 'pullDayLite', 'pullDayFull', 'tapDotLocal', 'luuTapDot',
  'keoTapDot', 'status', 'rejects', 'onChange',
];

describe('Sync', () => {
  it('holds exactly the published members, in order, each with a value', () => {
    const { sync } = testDevice();
    // Array equality is sensitive to order, so two swapped names fail too.
    expect(Object.keys(sync)).toEqual(MEMBERS);
    // A null member passes; only undefined fails.
    for (const [k, v] of Object.entries(sync)) expect(v, k).not.toBeUndefined();
  });
});
