/*
 * Checks that a write to one in-memory database stays out of another.
 */
import { expect, it } from 'vitest';
import { memoryDB } from './memory';

it('gives every device a database of its own', async () => {
  const a = memoryDB();
  const b = memoryDB();
  await a.setKV('machine_id', 'machine_1_a');
  expect(await a.getKV('machine_id')).toBe('machine_1_a');
  expect(await b.getKV('machine_id', null)).toBeNull();
  // Isolation comes from each call's new IDBFactory, not the name.
  expect(a.name).toBe('bramlo');
});
