/*
 * Checks against a running test server that adding an application is atomic. It calls the store
 * directly, makes one file row fail, compares row counts and photo names with those taken before,
 * and then stores a valid variant.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dispose, signIn, startTestServer, type TestServer } from '../test_support.ts';
import type { NewApplication } from './store.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  await signIn(server, 'kathmandu');
});
// The arrow reads `server` when the suite ends; had the start failed it would be undefined, which
// `dispose` accepts.
afterAll(() => dispose(server));

describe('the store', () => {
  it('stores a record with its files whole or not at all', async () => {
    const municipality = (await server.store.municipalityByHost('kathmandu.localhost'))!;
    const user = (await server.store.findUserForSignIn(municipality.id, 'enumerator'))!;
    const file = {
      field: 'files',
      storedName: `${'a'.repeat(64)}.png`,
      originalName: 'p.png',
      mediaType: 'image/png',
      size: 3,
    };
    const application: NewApplication = {
      municipalityId: municipality.id,
      userId: user.id,
      topicId: 2,
      lat: 1,
      long: 2,
      detail: { applicantName: 'राम' },
      sections: [],
      // The second file row cannot be written: the record and the first file must go with it.
      files: [
        { ...file, content: Buffer.from('abc') },
        { ...file, field: null as unknown as string },
      ],
    };
    const before = await server.store.summary();
    const photos = await server.photos.storedNames();
    // No message is expected, since the suite may run on SQLite or PostgreSQL and their errors
    // differ.
    await expect(server.store.addApplication(application, Date.now())).rejects.toThrow();
    expect(await server.store.summary()).toEqual(before);
    expect(await server.photos.storedNames()).toEqual(photos);
    // The same record with only its good file goes in, which pins the earlier failure on the
    // second row.
    const stored = await server.store.addApplication({ ...application, files: [application.files[0]!] }, Date.now());
    expect((await server.store.applicationById(stored))?.files).toHaveLength(1);
    expect((await server.store.summary()).applications).toBe(before.applications + 1);
  });
});
