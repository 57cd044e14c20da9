/*
 * Holds `prepared` to the behaviour of a plain query: the same rows for changing values, the same
 * view of an open transaction, and a name that still works after a failed call. Each test reuses
 * one statement name throughout, since reuse is what is being tried.
 */
import { describe, expect, it } from 'vitest';
import { useTestDatabase } from '../testing/database';

// Past the fifth call a prepared statement may run on a plan made for no values in particular.
const CALLS = 8;

describe('prepared statements', () => {
  const t = useTestDatabase();

  it('answer what the same query answers, call after call, with new values each time', async () => {
    await t.db.run("INSERT INTO users (id, phone, name, created_at) VALUES (1, '1', 'a', 10), (2, '2', 'b', 20), (3, '3', 'c', 30)");
    const sql = 'SELECT id, name, created_at, $2::float8 * 2 AS twice FROM users WHERE id >= $1::int AND ($3::text IS NULL OR name = $3) ORDER BY id';
    for (let i = 0; i < CALLS; i++) {
      // Round 0 asks for ids from 1 with name 'c', round 1 for ids from 2 with null, which lifts
      // the name filter; a plan fitted to one case must still answer the other.
      const values = [(i % 3) + 1, i + 0.25, i % 2 ? null : 'c'];
      expect(await t.db.prepared('users_from', sql, values)).toEqual(await t.db.query(sql, values));
    }
    expect(await t.db.prepared('users_from', sql, [1, 0.5, null])).toEqual([
      { id: 1, name: 'a', created_at: 10, twice: 1 },
      { id: 2, name: 'b', created_at: 20, twice: 1 },
      { id: 3, name: 'c', created_at: 30, twice: 1 },
    ]);
  });

  it('see and leave what their transaction sees and leaves', async () => {
    const sql = 'SELECT name FROM users WHERE id = $1::int';
    await t.db
      .transaction(async (tx) => {
        await tx.run("INSERT INTO users (id, phone, name, created_at) VALUES (7, '7', 'inside', 0)");
        // Asked through `t.db`, not `tx`: the row is uncommitted, so it shows only if the call
        // runs on the transaction's own connection.
        expect(await t.db.prepared('user_name', sql, [7])).toEqual([{ name: 'inside' }]);
        throw new Error('rolled back');
      })
      .catch(() => undefined);
    expect(await t.db.prepared('user_name', sql, [7])).toEqual([]);
  });

  it('refuse values their statement cannot take, and answer the next call', async () => {
    const sql = 'SELECT $1::int + 1 AS next';
    await expect(t.db.prepared('next', sql, ['not a number'])).rejects.toThrow();
    expect(await t.db.prepared('next', sql, [41])).toEqual([{ next: 42 }]);
  });
});
