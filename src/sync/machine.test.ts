/*
 * Checks that an installation gets one lasting identity, whichever engine asks first, and how its
 * name and ticket code follow from it. Each test builds a device with its own store; a second
 * engine over that store plays a restart or another tab.
 */
import { describe, expect, it } from 'vitest';
import { createSync } from './engine';
import { machineOf, machineShort } from './machine';
import { testDevice } from '../../test/unit/sync/test-device';

describe('machine identity', () => {
  it('is made once, kept in the settings, and the same for two first calls at one moment', async () => {
    const d = testDevice();
    const [a, b] = await Promise.all([d.sync.machine(), d.sync.machine()]);
    expect(a).toEqual(b);
    expect(a.id).toMatch(/^machine_\d+_[0-9a-z]{6}$/);
    expect(a.id.startsWith(`machine_${d.platform.clock.now()}_`)).toBe(true);
    expect(a.short).toBe(a.id.slice(-6));
    expect(await d.db.getKV('machine_id')).toBe(a.id);
    // another engine over the same store (a restart) finds the same identity
    const again = createSync({ db: d.db, fb: d.fb, platform: d.platform });
    expect(await again.machine()).toEqual(a);
  });

  it('is one identity also when two engines over one store make it at the same moment', async () => {
    const d = testDevice();
    // A draw of 0.99 gives 35, the letter z, so this engine's own tag would be zzzzzz. Equal ids
    // below therefore mean that one engine took over the id the other had stored.
    const other = createSync({ db: d.db, fb: d.fb, platform: d.platform, random: () => 0.99 });
    const [a, b] = await Promise.all([d.sync.machine(), other.machine()]);
    expect(a.id).toBe(b.id);
  });

  it('takes the stored name, else the edition default; setMachineName with empty text brings the default back', async () => {
    const web = testDevice();
    const m = await web.sync.machine();
    expect(m.name).toBe(`iPhone (web) ${m.short}`);
    expect((await web.sync.setMachineName('Cân trạm 2')).name).toBe('Cân trạm 2');
    // Setting a name discards the kept identity, so this call gives the name read back from the
    // store.
    expect((await web.sync.machine()).name).toBe('Cân trạm 2');
    expect((await web.sync.setMachineName('')).name).toBe(`iPhone (web) ${m.short}`);
    expect(await web.db.getKV('machine_name')).toBe('');
    const phone = testDevice({ native: true });
    const p = await phone.sync.setMachineName(undefined);
    expect(p.name).toBe(`Điện thoại ${p.short}`);
  });

  // The tag must be letters and digits up to the end of the id. An empty tail, or one with a
  // hyphen as in x_y-z, does not match, and the whole id is used.
  it.each([
    ['machine_1761350400000_ab12cd', 'ab12cd'],
    ['machine_1_A9', 'A9'],
    ['machine_1_', 'machine_1_'],
    ['oldid', 'oldid'],
    ['x_y-z', 'x_y-z'],
  ])('short id of %j is %j', (id, short) => {
    expect(machineShort(id)).toBe(short);
    expect(machineOf(id, '', true).name).toBe(`Điện thoại ${short}`);
  });

  it('gives the assigned machine code, else a temporary one', async () => {
    const d = testDevice();
    const m = await d.sync.machine();
    expect(await d.sync.maMay()).toMatchObject({ tam: true, name: '' });
    // The code is stored under the short id in capitals, so the lookup has to ignore case and pass
    // over the other machine's row.
    await d.db.setKV('may_ma_ds', [{ machine: 'other', code: 'B7', name: 'Máy khác' }, { machine: m.short.toUpperCase(), code: 'A3', name: 'Cân 1' }]);
    expect(await d.sync.maMay()).toEqual({ code: 'A3', tam: false, name: 'Cân 1', trung: [] });
  });
});
