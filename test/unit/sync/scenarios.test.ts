// Two or three devices and one cloud, driven through `Sync` as the screens
// drive it, under the faults the cloud and the network can throw at them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { run, type Scenario, type Step } from './script';
import { GROUP2, TODAY, World, type SimDevice } from './world';

/**
 * Milliseconds in a minute, the unit of the `pass` steps and of a device's `skew`. A skew of -10 *
 * MIN is -600,000 and sets that clock ten minutes behind; 3 * 60 * MIN is 10,800,000, or three
 * hours ahead.
 */
const MIN = 60_000;
/**
 * Local collection names as the `has`, `same` and `office` steps take them. The cloud names used
 * in fault and query matches carry a prefix, such as bramlo_weighings for weighings, so the two
 * kinds of name can't be swapped.
 */
const T = 'weighings', G = 'deliveries', K = 'kehoach';

/** Hook: does `fn` on the device just before its first request matching `test`. */
const before = (name: string, test: (url: string, body: string) => boolean, fn: (w: World, d: SimDevice) => Promise<void>): Step =>
  async (w, dev) => {
    // The device is looked up when the step runs, not when `before` is called. The scenario table
    // is built while the module loads, before `beforeAll` has started the World, so there is no
    // device to find at that time.
    const d = dev(name);
    // The hook only waits for a request, so a `before` step must stand ahead of the `cycle` step
    // that sends it. It resolves to false for a request that doesn't match and to true once `fn`
    // has run, which is how the device learns that it has fired.
    d.hooks.push(async (req) => {
      // A request without a body is matched as the two-character text `""`. Without the `?? ''`,
      // JSON.stringify would return undefined, and a test calling `body.includes` would throw
      // instead of simply not matching.
      if (!test(req.url, JSON.stringify(req.body ?? ''))) return false;
      // Awaited, so that whatever `fn` does to the cloud or the device is finished before the hook
      // answers. The race scenarios rest on this: another device's whole cycle, or a revocation,
      // has to land before the matched request goes on.
      await fn(w, d);
      return true;
    });
  };
/**
 * The pattern has no spaces because `before` serialises the body with plain JSON.stringify, which
 * writes none. The closing quote is part of the match, so a collection whose name merely begins
 * with `coll` doesn't match.
 */
const queryOf = (coll: string) => (url: string, body: string) => url.endsWith(':runQuery') && body.includes(`"collectionId":"${coll}"`);
/**
 * Takes a commit whatever it carries. A scenario that needs one certain commit adds a test on the
 * body, such as the delete-mark collection `bramlo_giaoxe_daxoa` or the word "delete" in quotes.
 */
const commitOf = (url: string) => url.endsWith(':commit');

/** A fault on the commit that carries the record named `key`. */
const refuseRecord = (key: string, o: { status?: number; code?: string; times?: number } = {}): Step => async (w) => {
  // The call names no device, so the refusal goes by record, whichever device commits it. With no
  // options it is a 403 with PERMISSION_DENIED. Scenarios where the same record must get through
  // later, from a new edit or from another device, pass `times: 1`; those that leave `times` out
  // never expect the record to reach the cloud.
  await w.fault({ route: 'commit', docId: w.id(key), kind: 'refuse', status: o.status ?? 403, code: o.code ?? 'PERMISSION_DENIED', times: o.times });
};
/**
 * Asks for the accounts at the moment of the call and takes the first of kind 'sync'. The `!` is
 * for the type checker only: with no such account the read of `uid` throws and the step fails
 * there.
 */
const syncUid = async (w: World) => (await w.tc.admin.accounts()).find((a) => a.kind === 'sync')!.uid;
/**
 * Counts commit requests, not writes: `some` adds one for a commit even if it names the record
 * more than once. Refused commits count too, as the refused delivery shows, with 2 commits for a
 * record that never reaches the cloud. The id is looked for both plain and URL-encoded, since a
 * logged path may hold either form, and entries without `docs` are taken as naming nothing.
 */
const commitsOf = async (w: World, key: string) =>
  (await w.tc.admin.log()).filter((e) => e.route === 'commit' && (e.docs ?? []).some((d) => d.includes(encodeURIComponent(w.id(key))) || d.includes(w.id(key)))).length;
/**
 * Passes when `part` appears anywhere in the messages the device holds at this point. The step
 * clears nothing and checks no order, so it shows that the user was told, not which cycle told
 * them. Where silence matters, a scenario compares the whole list with an empty array instead, as
 * the TSC entered after the owner's edit does.
 */
const notices = (name: string, part: string): Step => async (_w, dev) => {
  // Joining the messages into one text lets `part` be a fragment of a longer message, and makes a
  // failure print everything the device has told the user.
  expect(dev(name).notices.join('\n')).toContain(part);
};

/** The delivery tombstone of g1 holds the delete time of the queued delete `name` made. */
const tombAt = (name: string): Step => async (w, dev) => {
  // Delete marks live in a collection of their own, keyed by the id of the delivery they stand
  // for. They stay readable after the delivery document is gone, and that is what lets a device
  // with an older edit learn that it lost to a delete.
  const tomb = (await w.cloud('bramlo_giaoxe_daxoa')).get(w.id('g1'));
  // The time must be equal, not merely present. In the three-device scenario B deletes at one
  // minute and A at three, and A's mark is sent first. When B's older delete follows, the mark
  // must still hold A's time, or C's edit made at two minutes would count as later than the delete
  // and bring the delivery back.
  expect(tomb?.xoaLuc, 'tombstone time').toBe(dev(name).deleted.get(w.id('g1')));
};

/**
 * Steps run in order. A tuple is a scripted action or check, a function does what no tuple covers,
 * and the third item of `cycle` is the expected result or 'error'. Simulated time moves with
 * `pass`: two edits with `pass` 1000 between them get different stamps, while without it they
 * share one, which the same-millisecond scenario asserts. A first save has `version` 1 and `nuoc`
 * 10, and an edit raises the version to 2. One World serves the whole table and keys such as t1
 * recur, so a scenario should create every record it relies on.
 */
const SCENARIOS: Scenario[] = [
  // ---- offline saves, then reconnect ----
  { name: 'a ticket saved on one device reaches the other', steps: [
    ['save', 'A', 't1', { nuoc: 12 }], ['cycle', 'A', { pushed: 1 }], ['cycle', 'B', { day: { weighings: 1 } }],
    ['has', 'B', T, 't1', { nuoc: 12, _own: 0, _dirty: 0 }], ['has', 'A', T, 't1', { _own: 1, _dirty: 0 }], ['same'],
  ] },
  { name: 'offline saves wait on the device and go out on reconnect', steps: [
    ['offline', 'A'], ['save', 'A', 't1'], ['save', 'A', 't2', { nuoc: 7 }], ['cycle', 'A', 'error'],
    ['has', 'A', T, 't1', { _dirty: 1 }], ['has', 'cloud', T, 't2', null],
    async (_w, dev) => { expect((await dev('A').sync.counts()).weighings).toBe(2); },
    ['online', 'A'], ['cycle', 'A', { pushed: 2 }], ['cycle', 'B'], ['same'],
  ] },
  { name: 'an offline edit of a pushed ticket goes out with its new version', steps: [
    ['save', 'A', 't1'], ['cycle', 'A'], ['cycle', 'B'], ['offline', 'A'], ['pass', 1000], ['edit', 'A', 't1', { nuoc: 15 }],
    ['cycle', 'A', 'error'], ['pass', MIN], ['cycle', 'B'], ['has', 'B', T, 't1', { nuoc: 10, version: 1 }],
    ['online', 'A'], ['cycle', 'A'], ['pass', MIN], ['cycle', 'B'], ['has', 'B', T, 't1', { nuoc: 15, version: 2 }], ['same'],
  ] },
  { name: 'an offline delete of a ticket reaches the other device as deleted, never removed', steps: [
    ['save', 'A', 't1'], ['cycle', 'A'], ['cycle', 'B'], ['offline', 'A'], ['del', 'A', 't1'], ['cycle', 'A', 'error'],
    ['online', 'A'], ['cycle', 'A'], ['pass', MIN], ['cycle', 'B'], ['has', 'B', T, 't1', { deleted: 1 }], ['has', 'cloud', T, 't1', { deleted: true }], ['same'],
  ] },
  { name: 'both devices weigh offline, then both reconnect', steps: [
    ['offline', 'A'], ['offline', 'B'], ['save', 'A', 'a1'], ['save', 'A', 'a2'], ['save', 'B', 'b1'],
    ['cycle', 'A', 'error'], ['cycle', 'B', 'error'], ['online', 'B'], ['cycle', 'B'], ['online', 'A'], ['cycle', 'A'],
    ['pass', MIN], ['cycle', 'B'], ['same'],
  ] },
  { name: 'offline deliveries and plan rows wait and go out on reconnect', steps: [
    ['offline', 'A'], ['saveG', 'A', 'g1'], ['saveK', 'A', 'k1'], ['cycle', 'A', 'error'], ['has', 'cloud', G, 'g1', null],
    ['online', 'A'], ['cycle', 'A'], ['cycle', 'B'], ['has', 'B', G, 'g1', { _own: 0 }], ['has', 'B', K, 'k1', {}], ['same', G], ['same', K],
  ] },
  { name: 'the loop sends nothing offline and runs a cycle when the network comes back', steps: [
    async (_w, dev) => { dev('A').sync.start(60); }, ['offline', 'A'], ['save', 'A', 't1'], ['pass', 2 * MIN],
    async (_w, dev) => { expect(dev('A').sync.status().lastOkAt).toBeNull(); },
    async (w, dev) => {
      // Kept in a variable because the rest of this step works on the device directly: the
      // listener has to be in place before the network returns, which the plain `online` step
      // leaves no room for.
      const a = dev('A');
      // Subscribed before `online()`, since the loop may start its cycle as soon as the network is
      // back and the end could otherwise be missed. A cycle reports twice, at its start and at its
      // end, so the listener ignores the report with `running` true and resolves on the other.
      // Later reports call `ok` again, which does nothing to a settled promise.
      const done = new Promise<void>((ok) => a.sync.onChange((s) => { if (!s.running) ok(); }));
      // No cycle is called by hand here. The one awaited next has to come from the loop started
      // with `start(60)`, which is what the scenario is about.
      a.online();
      // If coming online started no cycle, this promise would never settle and the test would end
      // on the runner's time limit rather than on an assertion.
      await done;
      // Ends the loop before the checks, so that no timer of this device starts further cycles
      // while the assertions run or after the scenario is over.
      a.sync.stop();
      // Exact equality works because the simulated clock doesn't advance during the cycle. The
      // earlier step found `lastOkAt` still null after two minutes offline, so this value can only
      // come from the cycle just awaited.
      expect(a.sync.status().lastOkAt).toBe(a.now());
      // Reads the cloud copy itself, since a good status alone wouldn't prove that the ticket went
      // out. The 10 is what `save` enters when no fields are given.
      expect(await w.cloudDoc('bramlo_weighings', 't1')).toMatchObject({ nuoc: 10 });
    },
  ] },
  { name: 'a ticket saved in the other group of the area reaches a device of the first group', devices: ['A', { name: 'B', scope: { catDoi: 'DOI2', doi: 'DOI2', to: GROUP2, tos: [GROUP2, 'KV20-N1'] } }], steps: [
    ['save', 'B', 't1', { idbophan: GROUP2 }], ['save', 'A', 't2'], ['cycle', 'B'], ['cycle', 'A', { day: { weighings: 1 } }], ['pass', MIN], ['cycle', 'B'], ['same'],
  ] },
  { name: 'a device of another team never takes the team’s tickets', devices: ['A', { name: 'C', scope: { catDoi: 'DOI3', doi: 'DOI3', to: 'KV30-N1', tos: ['KV30-N1'] } }], steps: [
    ['save', 'A', 't1'], ['cycle', 'A'], ['cycle', 'C'], ['has', 'C', T, 't1', null], ['has', 'cloud', T, 't1', {}],
  ] },

  // ---- the same record edited on two devices ----
  { name: 'a delivery edited on both devices: the later edit wins when it is pushed last', steps: [
    ['saveG', 'A', 'g1'], ['cycle', 'A'], ['cycle', 'B'], ['editG', 'A', 'g1', { nuoc: 110 }], ['pass', 1000], ['editG', 'B', 'g1', { nuoc: 120 }],
    ['cycle', 'A'], ['cycle', 'B'], ['pass', MIN], ['cycle', 'A'], ['has', 'A', G, 'g1', { nuoc: 120 }], ['same', G],
  ] },
  { name: 'a delivery edited on both devices: the later edit wins when it is pushed first', steps: [
    ['saveG', 'A', 'g1'], ['cycle', 'A'], ['cycle', 'B'], ['editG', 'B', 'g1', { nuoc: 120 }], ['pass', 1000], ['editG', 'A', 'g1', { nuoc: 110 }],
    ['cycle', 'A'], ['cycle', 'B'], ['has', 'B', G, 'g1', { nuoc: 110, _dirty: 0 }], notices('B', 'giao xe đã được sửa ở máy khác'),
    ['pass', MIN], ['cycle', 'A'], ['same', G],
  ] },
  { name: 'both devices edit a delivery offline; the later stamp wins whatever the order of reconnecting', steps: [
    ['saveG', 'A', 'g1'], ['cycle', 'A'], ['cycle', 'B'], ['offline', 'A'], ['offline', 'B'],
    ['editG', 'A', 'g1', { nuoc: 130 }], ['pass', 5000], ['editG', 'B', 'g1', { nuoc: 140 }], ['pass', 5000], ['editG', 'A', 'g1', { nuoc: 150 }],
    ['online', 'B'], ['cycle', 'B'], ['online', 'A'], ['cycle', 'A'], ['pass', MIN], ['cycle', 'B'], ['has', 'cloud', G, 'g1', { nuoc: 150 }], ['same', G],
  ] },
  { name: 'two edits of a delivery in the same millisecond: every device ends with the same one', devices: ['A', 'B', 'C'], steps: [
    ['saveG', 'A', 'g1'], ['cycle', 'A'], ['cycle', 'B'], ['cycle', 'C'], ['pass', 1000],
    ['editG', 'B', 'g1', { nuoc: 91 }], ['editG', 'C', 'g1', { nuoc: 92 }],
    async (_w, dev) => { expect((await dev('B').record('deliveries', 'g1'))?.updatedAt).toBe((await dev('C').record('deliveries', 'g1'))?.updatedAt); },
    ['cycle', 'B'], ['cycle', 'C'], ['cycles', 2], ['has', 'cloud', G, 'g1', { nuoc: 92 }], ['same', G],
  ] },
  { name: 'a plan row edited on both devices: the later stamp wins, pushed last', steps: [
    ['saveK', 'A', 'k1'], ['cycle', 'A'], ['cycle', 'B'], ['pass', 1000], ['saveK', 'A', 'k1', { nghi_cao: 1 }], ['pass', 2000], ['saveK', 'B', 'k1', { che_do: 'le' }],
    ['cycle', 'A'], ['cycle', 'B'], ['pass', MIN], ['cycle', 'A'], ['has', 'A', K, 'k1', { che_do: 'le', nghi_cao: 0 }], ['same', K],
  ] },
  { name: 'a plan row edited on both devices: the older edit pushed last is not sent and gives way', steps: [
    ['saveK', 'A', 'k1'], ['cycle', 'A'], ['cycle', 'B'], ['pass', 1000], ['saveK', 'A', 'k1', { nghi_cao: 1 }], ['pass', 2000], ['saveK', 'B', 'k1', { nghi_cao: 0, ly_do_nghi: '' }],
    ['cycle', 'B'], ['cycle', 'A'], ['has', 'A', K, 'k1', { _dirty: 0 }], ['has', 'cloud', K, 'k1', { nghi_cao: 0 }],
    ['pass', MIN], ['cycle', 'A'], ['has', 'A', K, 'k1', { nghi_cao: 0 }], ['cycle', 'B'], ['same', K],
  ] },
  { name: 'the owner edits a ticket after another device entered its TSC: both changes stay', steps: [
    ['save', 'A', 't1'], ['cycle', 'A'], ['cycle', 'B'], ['tsc', 'B', 't1', 32], ['pass', 1000], ['edit', 'A', 't1', { nuoc: 15 }],
    ['cycle', 'B'], ['cycle', 'A'], ['pass', MIN], ['cycle', 'B'],
    ['has', 'cloud', T, 't1', { nuoc: 15, nuoc_tsc: 32 }], ['same'],
  ] },
  { name: 'a TSC entered after the owner’s edit does not cost the edit: both reach every device', steps: [
    ['save', 'A', 't1'], ['cycle', 'A'], ['cycle', 'B'], ['edit', 'A', 't1', { nuoc: 15 }], ['pass', 1000], ['tsc', 'B', 't1', 32],
    ['cycle', 'B'], ['cycle', 'A'], ['has', 'A', T, 't1', { nuoc: 15, nuoc_tsc: 32, _dirty: 0 }], ['has', 'cloud', T, 't1', { nuoc: 15, nuoc_tsc: 32 }],
    async (_w, dev) => { expect(dev('A').notices).toEqual([]); },
    ['pass', MIN], ['cycle', 'B'], ['has', 'B', T, 't1', { nuoc: 15, nuoc_tsc: 32 }], ['same'],
  ] },
  { name: 'an office edit after the owner’s edit is the later edit: the owner takes the server copy and is told', steps: [
    ['save', 'A', 't1'], ['cycle', 'A'], ['cycle', 'B'], ['tsc', 'B', 't1', 32], ['cycle', 'B'], ['pass', MIN], ['cycle', 'A'],
    ['edit', 'A', 't1', { nuoc: 15 }], ['pass', 1000], ['office', T, 't1', { nuoc: 40, version: 9, updatedAt: '2026-10-25T09:00:00.000Z' }],
    ['cycle', 'A'], ['has', 'A', T, 't1', { nuoc: 40, nuoc_tsc: 32, _dirty: 0 }], notices('A', 'phiếu cân đã được sửa ở máy khác'),
    ['cycle', 'B'], ['same'],
  ] },
  { name: 'TSC entered on two devices: the later entry wins', devices: ['A', 'B', 'C'], steps: [
    ['save', 'A', 't1'], ['cycle', 'A'], ['cycle', 'B'], ['cycle', 'C'], ['tsc', 'B', 't1', 30], ['pass', 1000], ['tsc', 'C', 't1', 31],
    ['cycle', 'B'], ['cycle', 'C'], ['pass', MIN], ['cycles', 2], ['has', 'cloud', T, 't1', { nuoc_tsc: 31 }], ['same'],
  ] },
  { name: 'an office edit of higher version replaces a clean ticket even with an older stamp', steps: [
    ['save', 'A', 't1'], ['cycle', 'A'], ['cycle', 'B'], ['office', T, 't1', { nuoc: 99, version: 5, updatedAt: '2026-10-01 00:00:00' }],
    ['pass', MIN], ['cycles', 1], ['has', 'A', T, 't1', { nuoc: 99, version: 5 }], ['same'],
  ] },
  { name: 'an office edit of equal version and a desktop stamp of the same instant leaves the local ticket', steps: [
    ['save', 'A', 't1'], ['cycle', 'A'],
    async (w, dev) => {
      // The stamp is taken from the local ticket rather than written out, so that the office copy
      // below carries the same instant whatever the simulated time is.
      const local = await dev('A').record('weighings', 't1');
      // Rewrites the ISO stamp in the desktop form: the first 19 characters drop the fraction and
      // the Z, then the T becomes a space. A stamp ending in T09:00:00.000Z comes out ending in a
      // space and 09:00:00. As plain text the two differ, and the space sorts before the T, so the
      // scenario covers a comparison across both forms.
      const desktop = String(local!.updatedAt).slice(0, 19).replace('T', ' ');
      // Starts from the cloud document as it stands and overrides only `nuoc` and `updatedAt`.
      // `version` is left alone on purpose: with a higher one the office copy would win on
      // version, as the scenario before this shows with version 5. With equal versions and the
      // same instant the device must keep its 10 and not take the 55.
      await w.tc.admin.put('bramlo_weighings', w.id('t1'), (await import('./world')).typedFields({ ...(await w.cloudDoc('bramlo_weighings', 't1')), nuoc: 55, updatedAt: desktop }));
    },
    ['pass', MIN], ['cycle', 'A'], ['has', 'A', T, 't1', { nuoc: 10 }],
  ] },

  // ---- delete against edit ----
  { name: 'a delivery deleted on one device and edited later on the other: the edit wins', steps: [
    ['saveG', 'A', 'g1'], ['cycle', 'A'], ['cycle', 'B'], ['delG', 'A', 'g1'], ['pass', 1000], ['editG', 'B', 'g1', { nuoc: 90 }],
    ['cycle', 'B'], ['cycle', 'A'], notices('A', 'giữ bản sửa'), ['has', 'cloud', G, 'g1', { nuoc: 90 }],
    ['pass', MIN], ['cycle', 'A'], ['has', 'A', G, 'g1', { nuoc: 90 }], ['same', G],
  ] },
  { name: 'a delete pushed first, then a later edit: the edit brings the delivery back', steps: [
    ['saveG', 'A', 'g1'], ['cycle', 'A'], ['cycle', 'B'], ['delG', 'A', 'g1'], ['cycle', 'A'], ['has', 'cloud', G, 'g1', null],
    ['pass', 1000], ['editG', 'B', 'g1', { nuoc: 95 }], ['cycle', 'B'], ['pass', MIN], ['cycle', 'A'], ['has', 'A', G, 'g1', { nuoc: 95 }], ['same', G],
  ] },
  { name: 'an edit, then a later delete on the other device: the delivery is gone everywhere', steps: [
    ['saveG', 'A', 'g1'], ['cycle', 'A'], ['cycle', 'B'], ['editG', 'B', 'g1', { nuoc: 95 }], ['cycle', 'B'], ['pass', MIN], ['cycle', 'A'],
    ['pass', 1000], ['delG', 'A', 'g1'], ['cycle', 'A'], ['pass', MIN], ['cycle', 'B'], ['has', 'B', G, 'g1', null], ['same', G],
  ] },
  { name: 'an offline edit older than the other device’s delete is dropped, not sent', steps: [
    ['saveG', 'A', 'g1'], ['cycle', 'A'], ['cycle', 'B'], ['offline', 'B'], ['editG', 'B', 'g1', { nuoc: 95 }], ['pass', 1000],
    ['delG', 'A', 'g1'], ['cycle', 'A'], ['online', 'B'], ['cycle', 'B'], notices('B', 'đã bị xoá'), ['has', 'B', G, 'g1', null], ['has', 'cloud', G, 'g1', null], ['same', G],
  ] },
  { name: 'a delete made earlier but sent later keeps the later delete time: an edit made between them stays deleted', devices: ['A', 'B', 'C'], steps: [
    ['saveG', 'A', 'g1'], ['cycle', 'A'], ['cycle', 'B'], ['cycle', 'C'], ['offline', 'B'], ['offline', 'C'],
    ['pass', MIN], ['delG', 'B', 'g1'], ['pass', MIN], ['editG', 'C', 'g1', { nuoc: 77 }], ['pass', MIN], ['delG', 'A', 'g1'],
    ['cycle', 'A'], ['online', 'B'], ['cycle', 'B'], tombAt('A'), ['online', 'C'], ['cycle', 'C'], notices('C', 'đã bị xoá'),
    ['has', 'cloud', G, 'g1', null], tombAt('A'), ['cycles', 2], ['has', 'C', G, 'g1', null], ['same', G],
  ] },
  { name: 'a later delete sent while an earlier one is in flight keeps its time: the earlier one reads the mark again', steps: [
    ['saveG', 'A', 'g1'], ['cycle', 'A'], ['cycle', 'B'], ['pass', MIN], ['delG', 'B', 'g1'], ['pass', MIN], ['delG', 'A', 'g1'],
    before('B', (url, body) => commitOf(url) && body.includes('bramlo_giaoxe_daxoa'), async (w) => {
      // Runs A's whole cycle while B's commit of the delete mark is held, so A's mark, one minute
      // later than B's, lands after B has prepared its own. The error check makes sure that A's
      // delete really went through; otherwise there would be no race to test. B must then leave
      // A's time in the mark and still have no delete waiting. A is found through `w.devices`
      // because a hook gets the world and its own device, not `dev`.
      expect((await w.devices.find((d) => d.name === 'A')!.cycle()).error).toBeUndefined();
    }),
    ['cycle', 'B'], ['has', 'cloud', G, 'g1', null], tombAt('A'),
    async (_w, dev) => { expect((await dev('B').sync.counts()).deletes).toBe(0); },
  ] },
  { name: 'a soft-deleted ticket given a TSC later on the other device stays deleted with the TSC', steps: [
    ['save', 'A', 't1'], ['cycle', 'A'], ['cycle', 'B'], ['del', 'A', 't1'], ['pass', 1000], ['tsc', 'B', 't1', 33],
    ['cycle', 'A'], ['cycle', 'B'], ['pass', MIN], ['cycle', 'A'], ['has', 'A', T, 't1', { deleted: 1, nuoc_tsc: 33 }], ['same'],
  ] },
  { name: 'a plan row removed on one device and saved later on the other comes back', steps: [
    ['saveK', 'A', 'k1'], ['cycle', 'A'], ['cycle', 'B'], ['delK', 'A', 'k1'], ['cycle', 'A'], ['pass', 1000], ['saveK', 'B', 'k1', { nghi_cao: 1 }],
    ['cycle', 'B'], ['pass', MIN], ['cycle', 'A'], ['has', 'A', K, 'k1', { nghi_cao: 1 }], ['same', K],
  ] },
  { name: 'a plan row deleted offline gives way to an edit made later on the other device', steps: [
    ['saveK', 'A', 'k1'], ['cycle', 'A'], ['cycle', 'B'], ['offline', 'A'], ['delK', 'A', 'k1'], ['pass', 5000],
    ['saveK', 'B', 'k1', { nghi_cao: 1 }], ['cycle', 'B'], ['online', 'A'], ['cycle', 'A'],
    ['has', 'cloud', K, 'k1', { nghi_cao: 1 }], notices('A', '1 dòng kế hoạch bị xoá trên máy này nhưng máy khác đã sửa sau đó'),
    async (_w, dev) => { expect((await dev('A').sync.counts()).deletes).toBe(0); },
    ['pass', MIN], ['cycle', 'A'], ['has', 'A', K, 'k1', { nghi_cao: 1 }], ['same', K],
  ] },
  { name: 'a plan row deleted offline after the other device\'s edit is deleted everywhere', steps: [
    ['saveK', 'A', 'k1'], ['cycle', 'A'], ['cycle', 'B'], ['saveK', 'B', 'k1', { nghi_cao: 1 }], ['cycle', 'B'], ['pass', 5000],
    ['offline', 'A'], ['delK', 'A', 'k1'], ['online', 'A'], ['cycle', 'A'], ['has', 'cloud', K, 'k1', null],
    ['pass', MIN], ['cycle', 'B'], ['has', 'B', K, 'k1', null], ['same', K],
  ] },
  { name: 'a plan row removed on one device leaves the other device at its next pull', steps: [
    ['saveK', 'A', 'k1'], ['saveK', 'A', 'k2', { idnhanvien: 'CN02', idvc_phancao: 'PC2' }], ['cycle', 'A'], ['cycle', 'B'], ['delK', 'A', 'k1'], ['cycle', 'A'],
    ['pass', MIN], ['cycle', 'B'], ['has', 'B', K, 'k1', null], ['has', 'B', K, 'k2', {}], ['same', K],
  ] },
  { name: 'a queued delete is never undone by a pull', steps: [
    ['saveG', 'A', 'g1'], ['saveK', 'A', 'k1'], ['cycle', 'A'], ['delG', 'A', 'g1'], ['delK', 'A', 'k1'],
    ['fault', { route: 'commit', kind: 'refuse', status: 503 }],
    async (_w, dev) => {
      // The pull runs by itself, as the screens' light and full pulls do.
      await dev('A').sync.pullDayFull(TODAY);
      // The cloud still holds both records at this point, because no cycle has run since the
      // deletes and the 503 on commits lasts until `clear`. The pull therefore sees g1 on the
      // server, and only the queued delete keeps it from being stored again.
      expect(await dev('A').record('deliveries', 'g1')).toBeUndefined();
      // The same rule for plan rows, checked apart because deliveries and plan rows are separate
      // collections. Only after `clear` does a cycle send both deletes and empty the cloud of
      // them.
      expect(await dev('A').record('kehoach', 'k1')).toBeUndefined();
    },
    ['clear'], ['cycle', 'A'], ['has', 'cloud', G, 'g1', null], ['has', 'cloud', K, 'k1', null],
  ] },
  { name: 'a ticket deleted outright by the office leaves every device holding it clean', steps: [
    ['save', 'A', 't1'], ['save', 'A', 't2'], ['cycle', 'A'], ['cycle', 'B'], ['office', T, 't1', null], ['pass', MIN], ['cycles', 1],
    ['has', 'A', T, 't1', null], ['has', 'B', T, 't1', null], ['same'],
  ] },
  { name: 'an own ticket edited before the office’s outright delete is pulled goes back to the cloud', steps: [
    ['save', 'A', 't1'], ['cycle', 'A'], ['office', T, 't1', null], ['edit', 'A', 't1', { nuoc: 11 }], ['pass', MIN], ['cycle', 'A'],
    ['has', 'cloud', T, 't1', { nuoc: 11 }], ['cycle', 'B'], ['same'],
  ] },
  { name: 'an own delivery the server lost, with no delete mark, is sent again', steps: [
    ['saveG', 'A', 'g1'], ['cycle', 'A'], ['office', G, 'g1', null], ['pass', MIN], ['cycle', 'A'],
    ['has', 'A', G, 'g1', { _dirty: 1 }], async (_w, dev) => { expect((await dev('A').record('deliveries', 'g1'))!._guiLai).toBe(dev('A').now()); },
    ['cycle', 'A'], ['has', 'cloud', G, 'g1', { nuoc: 100 }], ['cycle', 'B'], ['same', G],
  ] },

  // ---- a commit applied but its reply lost; a connection dropped mid-commit ----
  { name: 'a commit applied but its reply lost: sent again, held once', steps: [
    ['save', 'A', 't1'], ['save', 'A', 't2'], ['fault', { route: 'commit', kind: 'drop-after', times: 1 }], ['cycle', 'A', 'error'],
    ['has', 'cloud', T, 't1', {}], ['has', 'A', T, 't1', { _dirty: 1 }], ['cycle', 'A'], ['has', 'A', T, 't1', { _dirty: 0 }], ['cycle', 'B'], ['same'],
  ] },
  { name: 'a delivery commit applied but its reply lost is not doubled', steps: [
    ['saveG', 'A', 'g1'], ['fault', { route: 'commit', collection: 'bramlo_deliveries', kind: 'drop-after', times: 1 }], ['cycle', 'A', 'error'],
    ['cycle', 'A'], ['cycle', 'B'], ['same', G],
  ] },
  { name: 'a delete applied but its reply lost is sent again harmlessly and leaves its mark', steps: [
    ['saveG', 'A', 'g1'], ['cycle', 'A'], ['cycle', 'B'], ['delG', 'A', 'g1'],
    before('A', (u, b) => commitOf(u) && b.includes('"delete"'), async (w) => { await w.fault({ route: 'commit', kind: 'drop-after', times: 1 }); }),
    ['cycle', 'A', 'error'], ['has', 'cloud', G, 'g1', null], ['cycle', 'A'],
    async (w) => { expect((await w.cloud('bramlo_giaoxe_daxoa')).has(w.id('g1'))).toBe(true); },
    ['pass', MIN], ['cycle', 'B'], ['has', 'B', G, 'g1', null], ['same', G],
  ] },
  { name: 'a TSC patch applied but its reply lost: sent again, the devices agree on the version', steps: [
    ['save', 'A', 't1'], ['cycle', 'A'], ['cycle', 'B'], ['tsc', 'B', 't1', 29], ['fault', { route: 'commit', kind: 'drop-after', times: 1 }],
    ['cycle', 'B', 'error'], ['cycle', 'B'], ['pass', MIN], ['cycle', 'A'], ['cycle', 'B'], ['has', 'A', T, 't1', { nuoc_tsc: 29 }], ['same'],
  ] },
  { name: 'the connection dropped mid-commit: nothing written, all sent at the next cycle', steps: [
    ['save', 'A', 't1'], ['saveG', 'A', 'g1'], ['fault', { route: 'commit', kind: 'drop-before', times: 2 }], ['cycle', 'A', 'error'],
    ['has', 'cloud', T, 't1', null], ['cycle', 'A', 'error'], ['cycle', 'A'], ['cycle', 'B'], ['same'], ['same', G],
  ] },
  { name: 'the connection dropped while reading the server copies before a push', steps: [
    ['save', 'A', 't1'], ['fault', { route: 'batchGet', kind: 'drop-before', times: 1 }], ['cycle', 'A', 'error'], ['has', 'A', T, 't1', { _dirty: 1 }],
    ['cycle', 'A'], ['cycle', 'B'], ['same'],
  ] },
  { name: 'the connection dropped during the day pull: the push stands, the pull comes next time', steps: [
    ['save', 'B', 'b1'], ['cycle', 'B'], ['save', 'A', 't1'], ['fault', { route: 'runQuery', collection: 'bramlo_weighings', kind: 'drop-before', times: 1 }],
    ['cycle', 'A', 'error'], ['has', 'cloud', T, 't1', {}], ['has', 'A', T, 'b1', null], ['cycle', 'A'], ['has', 'A', T, 'b1', {}], ['pass', MIN], ['cycle', 'B'], ['same'],
  ] },

  // ---- 5xx and 429 storms ----
  { name: 'a storm of 503 on every request: nothing lost, all in step once it passes', steps: [
    ['save', 'A', 't1'], ['saveG', 'A', 'g1'], ['save', 'B', 'b1'], ['fault', { kind: 'refuse', status: 503, times: 6 }],
    ['cycle', 'A', 'error'], ['cycle', 'B', 'error'], ['cycle', 'A', 'error'], ['cycle', 'B', 'error'], ['cycle', 'A', 'error'], ['cycle', 'B', 'error'],
    ['has', 'A', T, 't1', { _dirty: 1 }], ['cycles', 2], ['same'], ['same', G],
  ] },
  { name: 'a storm of 429 on commits keeps every record dirty until it passes', steps: [
    ['save', 'A', 't1'], ['edit', 'A', 't1', { nuoc: 13 }], ['fault', { route: 'commit', kind: 'refuse', status: 429, times: 3 }],
    ['cycle', 'A', 'error'], ['cycle', 'A', 'error'], ['cycle', 'A', 'error'], ['has', 'A', T, 't1', { _dirty: 1, nuoc: 13 }],
    async (_w, dev) => { expect(dev('A').sync.status().rejected).toBe(0); },
    ['cycle', 'A'], ['cycle', 'B'], ['same'],
  ] },
  { name: '500 on the day pull ends the cycle with the error and keeps the last good time', steps: [
    ['cycle', 'A'], ['save', 'A', 't1'], ['pass', MIN], ['fault', { route: 'runQuery', kind: 'refuse', status: 500, times: 1 }],
    async (_w, dev) => {
      // Done in a function because the result of the cycle and the status after it have to be
      // compared with a value read before it.
      const a = dev('A');
      // The time of the first good cycle. The script has since passed a minute, so a failed cycle
      // that wrongly recorded its own time would show up as a different value.
      const last = a.sync.status().lastOkAt;
      // A failed cycle resolves with the message in `error` and doesn't reject, so the counts of
      // what it managed to do can still be read.
      const r = await a.cycle();
      // The push comes before the day pull, so the ticket has gone out although the cycle as a
      // whole failed.
      expect(r.pushed).toBe(1);
      // The message names the query that broke, which tells a failed pull of tickets from a failed
      // push or from the pull of another collection.
      expect(r.error).toContain('Truy vấn bramlo_weighings');
      // `running` has to go back to false on failure as well. If it stayed true, the next cycle
      // would be answered with `skipped`, as the last scenario shows for overlapping calls, and
      // the device would stop syncing.
      expect(a.sync.status()).toMatchObject({ lastOkAt: last, lastError: r.error, running: false });
    },
    ['cycle', 'A'], async (_w, dev) => { expect(dev('A').sync.status().lastError).toBeNull(); },
  ] },
  { name: '429 on the bucket reads of the area leaves the cycle good', steps: [
    ['fault', { route: 'get', collection: 'bramlo_thung', kind: 'refuse', status: 429 }], ['cycle', 'A', { thung: 0 }], ['save', 'A', 't1'], ['cycle', 'A'], ['clear'], ['cycle', 'B'], ['same'],
  ] },

  // ---- refusal of one record ----
  { name: 'one refused ticket is set aside; the rest go; it stays on the device through every pull', steps: [
    ['save', 'A', 't1'], ['save', 'A', 't2'], ['save', 'A', 't3'], refuseRecord('t2'), ['cycle', 'A', { pushed: 2 }],
    ['has', 'A', T, 't2', { _dirty: 0, _syncErr: 'PERMISSION_DENIED', nuoc: 10 }], ['has', 'cloud', T, 't2', null],
    async (_w, dev) => {
      // One record was refused for good and counts as rejected. A throttled commit does not: in
      // the 429 scenario the count stays at 0 and the ticket stays dirty, to be sent again.
      expect(dev('A').sync.status().rejected).toBe(1);
      // For arrays `toMatchObject` also compares the length, so t1 and t3, which went through,
      // must not be in the list. The id is checked only for its `__` part, because the script
      // knows the record by its short key.
      expect(await dev('A').sync.rejects()).toMatchObject([{ kind: 'weighings', id: expect.stringContaining('__'), code: 'PERMISSION_DENIED' }]);
    },
    ['pass', 3 * MIN], ['cycle', 'A'], ['pass', 3 * MIN], ['cycle', 'A'], ['has', 'A', T, 't2', { _syncErr: 'PERMISSION_DENIED' }],
    ['cycle', 'B'], ['has', 'B', T, 't1', {}], ['has', 'B', T, 't2', null],
  ] },
  { name: 'a refused edit of an own ticket survives a TSC entered on the cloud copy by another device', steps: [
    ['save', 'A', 't1'], ['cycle', 'A'], ['cycle', 'B'], ['edit', 'A', 't1', { nuoc: 15 }], refuseRecord('t1', { times: 1 }), ['cycle', 'A'],
    ['has', 'A', T, 't1', { nuoc: 15, _syncErr: 'PERMISSION_DENIED' }], ['pass', 1000], ['tsc', 'B', 't1', 32], ['cycle', 'B'],
    ['pass', MIN], ['cycle', 'A'], ['has', 'A', T, 't1', { nuoc: 15, _syncErr: 'PERMISSION_DENIED' }], ['has', 'cloud', T, 't1', { nuoc: 10, nuoc_tsc: 32 }],
  ] },
  { name: 'a refused delivery is neither re-sent nor dropped by the following pulls', steps: [
    ['saveG', 'A', 'g1'], ['saveG', 'A', 'g2'], refuseRecord('g1'), ['cycle', 'A'], ['has', 'A', G, 'g1', { _dirty: 0, _syncErr: 'PERMISSION_DENIED' }],
    async (w) => { expect(await commitsOf(w, 'g1')).toBe(2); },
    ['pass', 2 * MIN], ['cycle', 'A'], ['pass', 2 * MIN], ['cycle', 'A'],
    ['has', 'A', G, 'g1', { _dirty: 0, nuoc: 100 }], async (w, dev) => {
      // Still the 2 commits of the first cycle. Two more cycles, two minutes apart, have added
      // none, so a refused delivery is left alone until somebody edits it.
      expect(await commitsOf(w, 'g1')).toBe(2);
      // A refused record is not counted as waiting: it has `_dirty` 0 and carries its reason in
      // `_syncErr`. Were it counted, the total would never return to 0 while the refusal stands.
      expect((await dev('A').sync.counts()).total).toBe(0);
    },
    ['cycle', 'B'], ['has', 'B', G, 'g2', {}], ['has', 'B', G, 'g1', null],
  ] },
  { name: 'a refused plan row stays on the device through the pulls', steps: [
    ['saveK', 'A', 'k1'], ['saveK', 'A', 'k2', { idnhanvien: 'CN02', idvc_phancao: 'PC2' }], refuseRecord('k1'), ['cycle', 'A'],
    ['has', 'A', K, 'k1', { _syncErr: 'PERMISSION_DENIED' }], ['pass', 2 * MIN], ['cycle', 'A'], ['has', 'A', K, 'k1', { _dirty: 0 }], ['has', 'cloud', K, 'k2', {}],
  ] },
  { name: 'a refused TSC entry on another device’s ticket survives the owner’s later version and keeps its refusal', steps: [
    ['save', 'A', 't1'], ['cycle', 'A'], ['cycle', 'B'], ['pass', 1000], ['tsc', 'B', 't1', 31], refuseRecord('t1', { times: 1 }), ['cycle', 'B'],
    ['has', 'B', T, 't1', { nuoc_tsc: 31, _dirty: 0, _syncErr: 'PERMISSION_DENIED' }],
    ['pass', 1000], ['edit', 'A', 't1', { nuoc: 15 }], ['cycle', 'A'], ['pass', MIN], ['cycle', 'B'],
    ['has', 'B', T, 't1', { nuoc: 15, version: 2, nuoc_tsc: 31, tsc_username: 'can01', _syncErr: 'PERMISSION_DENIED' }],
    ['pass', MIN], ['cycle', 'B', { day: { weighings: 0 } }], ['has', 'B', T, 't1', { nuoc: 15, nuoc_tsc: 31, _syncErr: 'PERMISSION_DENIED' }],
    // Entered again, it goes out and the refusal is gone.
    ['pass', 1000], ['tsc', 'B', 't1', 32], ['cycle', 'B'], ['has', 'cloud', T, 't1', { nuoc: 15, nuoc_tsc: 32 }],
    ['pass', MIN], ['cycle', 'A'], ['cycle', 'B'], ['same'],
    async (_w, dev) => { expect((await dev('B').record('weighings', 't1'))?._syncErr).toBeUndefined(); },
  ] },
  { name: 'a refused TSC entry gives way to a later TSC entered on a third device', devices: ['A', 'B', 'C'], steps: [
    ['save', 'A', 't1'], ['cycle', 'A'], ['cycle', 'B'], ['cycle', 'C'], ['pass', 1000], ['tsc', 'B', 't1', 31], refuseRecord('t1', { times: 1 }), ['cycle', 'B'],
    ['pass', 1000], ['tsc', 'C', 't1', 35], ['cycle', 'C'], ['pass', MIN], ['cycle', 'B'],
    ['has', 'B', T, 't1', { nuoc_tsc: 35 }], async (_w, dev) => { expect((await dev('B').record('weighings', 't1'))?._syncErr).toBeUndefined(); },
    ['cycles', 1], ['same'],
  ] },
  { name: 'a TSC patch on a ticket the office removed is refused by the server and kept on the device', steps: [
    ['save', 'A', 't1'], ['cycle', 'A'], ['cycle', 'B'], ['office', T, 't1', null], ['tsc', 'B', 't1', 31], ['cycle', 'B'],
    ['has', 'B', T, 't1', { nuoc_tsc: 31, _dirty: 0, _syncErr: 'NOT_FOUND' }], ['has', 'cloud', T, 't1', null],
    ['pass', MIN], ['cycle', 'B'], ['has', 'B', T, 't1', { nuoc_tsc: 31 }],
  ] },
  { name: 'a refused diary entry keeps its data on the device through the diary pulls', steps: [
    async (w, dev) => {
      // Diary entries are saved through `sync.saveDoc` with a collection and a document id, as no
      // scripted step in this table writes them.
      const a = dev('A');
      // The entry that will be refused. Its `gio` differs from that of g2, so the check at the end
      // can tell that the device kept this entry's own data and not just a row with its id.
      await a.sync.saveDoc('bramlo_giocao', 'g1', { ngay: TODAY, idphongban: 'DOI2', idbophan: 'KV20-N1', gio: '05:30' });
      await a.sync.saveDoc('bramlo_giocao', 'g2', { ngay: TODAY, idphongban: 'DOI2', idbophan: 'KV20-N1', gio: '05:45' });
      // Set directly and not through `refuseRecord`, which would turn the key into a record id
      // with `w.id`. These entries are stored under the plain ids given to `saveDoc`, so the fault
      // has to name 'g1' as it is.
      await w.fault({ route: 'commit', docId: 'g1', kind: 'refuse', status: 403, code: 'PERMISSION_DENIED' });
    },
    ['cycle', 'A'], ['pass', MIN], ['cycle', 'B'],
    async (_w, dev) => {
      // Asks for a full cycle so that the diary is read from the cloud again, where g1 is absent.
      // That absence must not make the device drop its refused entry.
      await dev('A').cycle({ full: true });
      const held = await dev('A').sync.docsOf('bramlo_giocao');
      // Compares the whole list, so an extra or a missing entry fails too. Both entries have
      // `_dirty` 0; what sets the refused one apart is `_syncErr`, and the `??` gives the entry
      // without a refusal a plain value to compare.
      expect(held.map((e) => [e._docId, e.f.gio, e._dirty, e._syncErr ?? ''])).toEqual([['g1', '05:30', 0, 'PERMISSION_DENIED'], ['g2', '05:45', 0, '']]);
      // B sees g2 alone, which shows that g1 was refused by the cloud and is held on A only, while
      // the entry saved beside it was not held back.
      expect((await dev('B').sync.docsOf('bramlo_giocao')).map((e) => e._docId)).toEqual(['g2']);
    },
  ] },
  { name: 'refused edit logs do not hold back the tickets', steps: [
    ['save', 'A', 't1'], ['cycle', 'A'], ['edit', 'A', 't1', { nuoc: 14 }], ['fault', { route: 'commit', collection: 'bramlo_edit_history', kind: 'refuse', status: 403 }],
    ['cycle', 'A'], ['has', 'cloud', T, 't1', { nuoc: 14 }], ['clear'], ['cycle', 'B'], ['same'],
    async (_w, dev) => { expect((await dev('A').sync.counts()).logs).toBe(0); },
  ] },
  { name: 'a refused record edited again is sent with the edit', steps: [
    ['save', 'A', 't1'], refuseRecord('t1', { times: 1 }), ['cycle', 'A'], ['has', 'A', T, 't1', { _syncErr: 'PERMISSION_DENIED' }],
    ['edit', 'A', 't1', { nuoc: 16 }], ['cycle', 'A'], ['has', 'cloud', T, 't1', { nuoc: 16 }], ['cycle', 'B'], ['same'],
  ] },

  // ---- token expiry and station revocation mid-cycle ----
  { name: 'the server ends the token in the middle of a cycle: the next cycle signs in again', steps: [
    ['cycle', 'A'], ['save', 'A', 't1'], ['pass', MIN],
    before('A', queryOf('bramlo_weighings'), async (w) => { await w.tc.admin.revoke(await syncUid(w), 'tokens'); }),
    ['cycle', 'A', 'error'], ['has', 'cloud', T, 't1', {}], ['cycle', 'A'], ['cycle', 'B'], ['same'],
  ] },
  { name: 'a token refused as expired by the server is dropped, not reused', steps: [
    ['cycle', 'A'], ['fault', { route: 'commit', kind: 'refuse', status: 401, code: 'UNAUTHENTICATED', times: 1 }], ['save', 'A', 't1'],
    ['cycle', 'A', 'error'], async (w) => { await w.tc.admin.clearLog(); },
    ['cycle', 'A'], ['has', 'cloud', T, 't1', {}],
    async (w) => { expect((await w.tc.admin.log()).filter((e) => e.route === 'token' || e.route === 'signInWithPassword')).toHaveLength(1); },
  ] },
  { name: 'the station is revoked in the middle of a cycle: the device goes back to the shared account and keeps its data', steps: [
    async (w, dev) => {
      // The code covers team DOI2. It has to exist before the device can be activated with it in
      // the next call.
      const code = await w.tc.admin.makeCode({ teams: ['DOI2'], ten: 'Trạm 1' });
      await dev('A').fb.kichHoatTram(code.code, { ver: '1' });
      // Makes sure that the device really works as a station before the cycles start. Without
      // this, a failed activation would leave it on the shared account, and the later check for
      // 'sync' would pass without any change of mode.
      expect((await dev('A').fb.trangThaiTram()).cheDo).toBe('tram');
    },
    ['cycle', 'A'], ['save', 'A', 't1'], ['pass', MIN],
    before('A', queryOf('bramlo_weighings'), async (w) => {
      // Looked up inside the hook, when the activation has already taken place and the station has
      // an account. `w.tc.admin.revoke` needs the `uid`, which the script has no other way to
      // know.
      const st = (await w.tc.admin.accounts()).find((a) => a.kind === 'station')!;
      // Disables the account itself, where the token scenario above passes 'tokens'. There the
      // next cycle signs in again with the same account; here that way is closed, so the device
      // has to change accounts.
      await w.tc.admin.revoke(st.uid, 'disable');
    }),
    ['cycle', 'A', 'error'], ['cycle', 'A', { users: 1 }],
    async (_w, dev) => {
      // Read after two cycles: the first ends with the error caused by the revocation, and the
      // second must already succeed on the shared account.
      const st = await dev('A').fb.trangThaiTram();
      // Back in 'sync' mode. The steps that follow save another ticket and compare the devices, so
      // both the ticket from before the revocation and the one after it have to arrive.
      expect(st.cheDo).toBe('sync');
      // The device keeps a note of the revocation after it has changed accounts, so the change
      // doesn't pass unseen.
      expect(st.thuHoi).not.toBe('');
    },
    ['save', 'A', 't2'], ['cycle', 'A'], ['cycle', 'B'], ['same'],
  ] },

  // ---- clean-up marker ----
  { name: 'a finished clean-up removes old records everywhere, unsent ones included, and is told', steps: [
    ['save', 'A', 'old1', { ngay: '2026-10-20' }], ['save', 'A', 't1'], ['cycle', 'A'], ['save', 'A', 'old2', { ngay: '2026-10-21' }],
    async (w) => { await w.tc.admin.cleanUp('2026-10-22'); },
    ['cycle', 'A', { handover: { weighings: 2 } }], ['has', 'A', T, 'old1', null], ['has', 'A', T, 'old2', null], ['has', 'cloud', T, 'old2', null],
    notices('A', '22/10/2026'), ['cycle', 'B'], ['same'],
  ] },
  { name: 'a finished clean-up whose marker cannot be read holds the push: the old unsent ticket never reaches the cloud', steps: [
    ['save', 'A', 't1'], ['cycle', 'A'], ['save', 'A', 'old1', { ngay: '2026-10-20' }], ['edit', 'A', 't1', { nuoc: 14 }],
    async (w) => { await w.tc.admin.cleanUp('2026-10-22'); },
    ['fault', { route: 'get', collection: 'bramlo_config', kind: 'drop-before', times: 1 }],
    ['cycle', 'A', 'error'], ['has', 'cloud', T, 'old1', null], ['has', 'A', T, 'old1', { _dirty: 1 }],
    ['cycle', 'A', { handover: { weighings: 1 } }], ['has', 'cloud', T, 'old1', null], ['has', 'A', T, 'old1', null],
    ['has', 'cloud', T, 't1', { nuoc: 14 }], ['cycle', 'B'], ['same'],
  ] },
  { name: 'a clean-up under way holds back records before its day; they stay unsent until it ends', steps: [
    ['save', 'A', 'old1', { ngay: '2026-10-20' }], ['save', 'A', 't1'],
    async (w) => { await w.tc.admin.cleanUp('2026-10-22', { status: 'dang-chay' }); },
    ['cycle', 'A', { pushed: 1 }], ['has', 'A', T, 'old1', { _dirty: 1 }], ['has', 'cloud', T, 'old1', null],
    async (w) => { await w.tc.admin.cleanUp('2026-10-22'); },
    ['cycle', 'A'], ['has', 'A', T, 'old1', null], ['cycle', 'B'], ['same'],
  ] },
  { name: 'a ticket dated before an applied clean-up is settled with its reason, never sent, and kept', steps: [
    async (w) => { await w.tc.admin.cleanUp('2026-10-22'); }, ['cycle', 'A'], ['save', 'A', 'old1', { ngay: '2026-10-21' }], ['save', 'A', 't1'],
    ['cycle', 'A', { pushed: 1 }], ['has', 'A', T, 'old1', { _dirty: 0, _syncErr: 'TRUOC_MOC_LAM_SACH 2026-10-22' }], ['has', 'cloud', T, 'old1', null],
    ['pass', 3 * 60 * MIN], ['cycle', 'A'], ['has', 'A', T, 'old1', {}],
  ] },

  // ---- clock skew between devices ----
  { name: 'a device running ten minutes behind loses a later edit to an earlier stamp', devices: ['A', { name: 'B', skew: -10 * MIN }], steps: [
    ['saveG', 'A', 'g1'], ['cycle', 'A'], ['cycle', 'B'], ['editG', 'A', 'g1', { nuoc: 111 }], ['pass', 2 * MIN], ['editG', 'B', 'g1', { nuoc: 122 }],
    ['cycle', 'A'], ['cycle', 'B'], ['has', 'B', G, 'g1', { nuoc: 111 }], ['pass', MIN], ['cycle', 'A'], ['same', G],
  ] },
  { name: 'devices whose clocks differ by hours still meet on every record', devices: ['A', { name: 'B', skew: 3 * 60 * MIN }, { name: 'C', skew: -2 * 60 * MIN }], steps: [
    ['save', 'A', 'a1'], ['save', 'B', 'b1'], ['save', 'C', 'c1'], ['saveG', 'B', 'g1'], ['cycles', 2], ['same'], ['same', G],
  ] },
  { name: 'a device whose clock is still on yesterday takes today’s tickets once its day comes', devices: ['A', { name: 'B', skew: -11 * 60 * MIN }], steps: [
    ['save', 'A', 't1'], ['save', 'B', 'b1', { ngay: '2026-10-24' }], ['cycle', 'A'], ['cycle', 'B'], ['has', 'B', T, 't1', null],
    ['pass', MIN], ['cycle', 'A'], ['has', 'A', T, 'b1', {}], ['pass', 60 * MIN], ['cycle', 'B'], ['has', 'B', T, 't1', {}], ['same'],
  ] },

  // ---- a crash between the local write and the push ----
  { name: 'a crash after saving and before the push: the ticket goes out after the restart', steps: [
    ['save', 'A', 't1'], ['crash', 'A'], ['has', 'A', T, 't1', { _dirty: 1 }], ['cycle', 'A'], ['cycle', 'B'], ['same'],
  ] },
  { name: 'a crash after the commit landed and before the dirty mark was cleared: sent again, held once', steps: [
    ['save', 'A', 't1'], ['saveG', 'A', 'g1'], ['fault', { route: 'commit', kind: 'drop-after', times: 1 }], ['cycle', 'A', 'error'], ['crash', 'A'],
    ['cycle', 'A'], ['cycle', 'B'], ['same'], ['same', G],
  ] },
  { name: 'a crash with an edit and a delete waiting: both go after the restart', steps: [
    ['save', 'A', 't1'], ['saveG', 'A', 'g1'], ['cycle', 'A'], ['cycle', 'B'], ['edit', 'A', 't1', { nuoc: 17 }], ['delG', 'A', 'g1'], ['crash', 'A'],
    ['cycle', 'A'], ['pass', MIN], ['cycle', 'B'], ['has', 'B', T, 't1', { nuoc: 17 }], ['has', 'B', G, 'g1', null], ['same'], ['same', G],
  ] },
  { name: 'a crash keeps the machine identity: own records stay own', steps: [
    ['save', 'A', 't1'], ['cycle', 'A'], ['crash', 'A'], ['pass', MIN], ['cycle', 'A'], ['has', 'A', T, 't1', { _own: 1 }],
    ['edit', 'A', 't1', { nuoc: 18 }], ['cycle', 'A'], ['has', 'cloud', T, 't1', { nuoc: 18 }],
  ] },

  // ---- saves during a cycle ----
  { name: 'a ticket edited while the day pull is under way keeps the edit', steps: [
    ['save', 'A', 't1'], ['cycle', 'A'], ['cycle', 'B'], ['pass', MIN],
    before('A', queryOf('bramlo_weighings'), async (_w, d) => { await d.editTicket('t1', { nuoc: 19 }); }),
    ['office', T, 't1', { nuoc: 50, version: 9 }],
    ['cycle', 'A'], ['has', 'A', T, 't1', { nuoc: 19, _dirty: 1 }], ['cycle', 'A'], ['has', 'A', T, 't1', { _dirty: 0 }],
  ] },
  { name: 'a delivery saved while the day pull is under way is not swept', steps: [
    ['cycle', 'A'], ['pass', MIN],
    before('A', queryOf('bramlo_deliveries'), async (_w, d) => { await d.saveDelivery('g1'); }),
    ['cycle', 'A'], ['has', 'A', G, 'g1', { _dirty: 1 }], ['cycle', 'A'], ['cycle', 'B'], ['same', G],
  ] },
  { name: 'a plan row saved while the plan pull is under way is kept', steps: [
    ['cycle', 'A'], ['pass', MIN],
    before('A', queryOf('bramlo_kehoach'), async (_w, d) => { await d.savePlan('k1', { nghi_cao: 1 }); }),
    ['cycle', 'A'], ['has', 'A', K, 'k1', { _dirty: 1, nghi_cao: 1 }], ['cycle', 'A'], ['cycle', 'B'], ['same', K],
  ] },
  { name: 'a cycle asked for while one runs is skipped at once', steps: [
    async (_w, dev) => {
      const a = dev('A');
      let calls = 0;
      // Subscribed before the first call, so that the report of its start is counted as well.
      a.sync.onChange(() => calls++);
      // Deliberately not awaited: the second call has to arrive while this one is still under way.
      const first = a.cycle();
      // The second caller gets its answer at once and isn't queued behind the first. This holds
      // only if a cycle marks itself as running before it first waits for anything; a later mark
      // would let two cycles push the same records side by side.
      expect(await a.cycle()).toEqual({ skipped: true });
      // The refused overlap must not disturb the cycle under way. Awaiting it here also ensures
      // that its last report has come in before the count is checked.
      expect((await first).error).toBeUndefined();
      // Two reports, the start and the end of the first cycle. A skipped call reports nothing; had
      // it done so, a listener waiting for `running` to turn false, like the one in the loop
      // scenario, could be misled.
      expect(calls).toBe(2);
    },
  ] },
];

/**
 * Shared by all the scenarios and filled in by `beforeAll`. It is undefined while the tests are
 * being registered, so it may be read only inside a test or a hook.
 */
let w: World;
// One World is started for the whole table instead of one per scenario. The scenarios therefore
// have to run one after another, which is how vitest runs the tests of a file unless told
// otherwise; marking them concurrent would mix their faults and records.
beforeAll(async () => { w = await World.start(); });
afterAll(async () => {
  // The count is that of the table, not of the tests that passed. It makes a scenario lost from
  // the table visible in the output.
  console.log(`[scenarios] ${SCENARIOS.length} scripted scenarios`);
  // Awaited, so that vitest waits for the World to shut down before it finishes with the file.
  await w.close();
});

describe('scenarios', () => {
  // A scenario marked `known` is registered with `it.fails`, which passes as long as the scenario
  // breaks and fails once it holds, so the mark must be taken off at that point. `run(w, sc)` sits
  // inside an arrow function because `w` has no value yet when this loop runs.
  for (const sc of SCENARIOS) (sc.known ? it.fails : it)(sc.name, () => run(w, sc));
});

/**
 * Importing the table from another module also runs this one, which registers its hooks and its
 * `describe` block there. An importer must therefore itself run under vitest.
 */
export { SCENARIOS };
