// A standard Firestore web client (its REST transport) against devcloud's document routes,
// as the office's tools or a developer's script would use it: queries ordered by
// __name__, ids with blanks and accents through get, batch reads and queries, and the
// 1 MiB cap on a document. The client takes no bearer token of ours, so the test's
// fetch adds the shared sync account's token to its requests.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from '@firebase/app';
import {
  collection, deleteDoc, doc, documentId, getDoc, getDocs, initializeFirestore, limit, orderBy, query, setDoc,
  updateDoc, where, type Firestore,
} from '@firebase/firestore/lite';
import { startTestCloud, type TestCloud } from './testing';

let t: TestCloud;
let app: FirebaseApp;
let db: Firestore;
const realFetch = globalThis.fetch;

beforeAll(async () => {
  t = await startTestCloud({ seed: 'none' });
  const token = await t.syncToken();
  globalThis.fetch = (input, init = {}) => {
    const headers = new Headers(init.headers);
    headers.set('Authorization', `Bearer ${token}`);
    return realFetch(input, { ...init, headers });
  };
  app = initializeApp({ projectId: t.cloud.projectId, apiKey: t.cloud.apiKey }, `devcloud-${Date.now()}`);
  db = initializeFirestore(app, { host: `${new URL(t.cloud.url).host}/fs`, ssl: false });
});
afterAll(async () => {
  globalThis.fetch = realFetch;
  await deleteApp(app);
  await t.close();
});

// Deliveries: a collection that devices write whole, patch and delete under the device rules.
const C = 'bramlo_deliveries';
const IDS = ['DEL_2026-12-28_51C 123.45_T1_1__ab12', 'Đội 1 ổn', 'tổ #2?', 'z-last'];

describe('a standard Firestore client', () => {
  beforeAll(async () => {
    for (const [i, id] of IDS.entries()) await setDoc(doc(db, C, id), { ngay: '2026-12-28', so: i, ten: `xe ${id}` });
  });

  it.each(IDS)('reads %j back by get', async (id) => {
    const snap = await getDoc(doc(db, C, id));
    expect(snap.exists()).toBe(true);
    expect(snap.id).toBe(id);
    expect(snap.data()).toMatchObject({ ten: `xe ${id}` });
  });

  it('finds every document of a query, in id order both ways and with a limit', async () => {
    const byId = [...IDS].sort((a, b) => Buffer.compare(Buffer.from(a), Buffer.from(b)));
    const all = await getDocs(query(collection(db, C), where('ngay', '==', '2026-12-28')));
    expect(all.docs.map((d) => d.id)).toEqual(byId);
    const down = await getDocs(query(collection(db, C), orderBy(documentId(), 'desc'), limit(2)));
    expect(down.docs.map((d) => d.id)).toEqual(byId.reverse().slice(0, 2));
  });

  it('orders by a field', async () => {
    const r = await getDocs(query(collection(db, C), orderBy('so', 'desc'), limit(3)));
    expect(r.docs.map((d) => d.data().so)).toEqual([3, 2, 1]);
  });

  it('patches, and sees a missing document as missing', async () => {
    await updateDoc(doc(db, C, IDS[1]), { so: 10 });
    expect((await getDoc(doc(db, C, IDS[1]))).data()).toMatchObject({ so: 10, ten: `xe ${IDS[1]}` });
    await expect(updateDoc(doc(db, C, 'none at all'), { so: 1 })).rejects.toMatchObject({ code: 'not-found' });
    await deleteDoc(doc(db, C, IDS[3]));
    expect((await getDoc(doc(db, C, IDS[3]))).exists()).toBe(false);
  });

  it('is refused a document over 1 MiB, and a device write outside the rules', async () => {
    // The client names its error after the HTTP status (400), not the reply's INVALID_ARGUMENT.
    await expect(setDoc(doc(db, C, 'lon'), { x: 'x'.repeat(1024 * 1024) })).rejects.toMatchObject({
      message: expect.stringContaining('exceeds the maximum allowed size of 1,048,576 bytes'),
    });
    expect((await getDoc(doc(db, C, 'lon'))).exists()).toBe(false);
    await expect(setDoc(doc(db, 'bramlo_users', 'vanphong'), { password_hash: 'x' })).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
