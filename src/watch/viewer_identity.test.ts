// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Employee } from '../models/employee_model';
import { UserDetails } from '../models/user_details';
import { MemoryKeyStore } from '../platform/node/key_store';
import { NodeSqliteDriver } from '../platform/node/sqlite';
import { DBHelper } from '../sqlite/db_helper';
import { currentViewer, forgetViewerForTests } from './viewer_identity';

beforeEach(() => {
  // The remembered viewer is module state shared by the tests here, so it is cleared along with
  // the new database; otherwise the "2002" left by the first test could answer the second.
  DBHelper.configure({ driver: new NodeSqliteDriver(), keyStore: new MemoryKeyStore() });
  forgetViewerForTests();
});
afterEach(() => DBHelper.resetForTests());

describe('who is watching', () => {
  it('is read from the profile once, and again after a sign-out and another sign-in', async () => {
    const reads: string[] = [];
    const profile = (identifier: string) => async () => {
      reads.push(identifier);
      return { data: { identifier } };
    };
    // The second call gets the promise kept by the first and never runs its reader, so one read is
    // noted for two answers.
    expect(await currentViewer(profile('1001'))).toBe('1001');
    expect(await currentViewer(profile('1001'))).toBe('1001');
    expect(reads).toEqual(['1001']);

    const db = new DBHelper();
    // The first currentViewer call also registered the token row watcher, which drops the kept
    // viewer when the session changes; the next call must then run its own reader.
    await db.clearSession();
    await db.storeSignIn(new Employee(2, 'a', '3600', 'r'), new UserDetails(1, 'true'));
    expect(await currentViewer(profile('2002'))).toBe('2002');
    expect(reads).toEqual(['1001', '2002']);
  });

  it('a profile that cannot be read names nobody, and is asked again next time', async () => {
    // Each null answer is dropped from memory before the awaiting test goes on, so every
    // expectation below runs its own reader.
    expect(await currentViewer(async () => Promise.reject(new Error('offline')))).toBeNull();
    expect(await currentViewer(async () => ({ data: {} }))).toBeNull();
    // The type is checked before any conversion: [1] would otherwise turn into the believable text
    // "1".
    for (const junk of [{ id: 7 }, [1], true]) {
      expect(await currentViewer(async () => ({ data: { identifier: junk } }))).toBeNull();
    }
    expect(await currentViewer(async () => ({ data: { identifier: 7 } }))).toBe('7');
  });
});
