import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestServer, type TestServer } from './helpers';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s.dispose();
});

const ANNA = 'fbuserid=100001&fbToken=lumo-test-fb-anna';
const BEN = 'fbuserid=100002&fbToken=lumo-test-fb-ben';

describe('the seeded test users', () => {
  test('get random ids at seeding, as do their photos, and their friends still see their visits and photos', async () => {
    const other = await startTestServer();
    try {
      const ben = async (srv: TestServer) => (await srv.get(`get/zoo/loginutentezoo?app=1&${BEN}`)).body.utente;
      const [here, there] = [await ben(s), await ben(other)];
      expect(here.id).not.toBe(there.id);
      for (const u of [here, there]) {
        expect(Number.isSafeInteger(u.id) && u.id >= 1e11).toBe(true);
        expect(u.uploadedPhotos).toHaveLength(2);
        for (const p of u.uploadedPhotos) expect(Number.isSafeInteger(p.id) && p.id >= 1e11).toBe(true);
      }
      expect(here.uploadedPhotos.map((p: any) => p.file.file)).not.toEqual(there.uploadedPhotos.map((p: any) => p.file.file));
      const anna = (await other.get(`get/zoo/loginutentezoo?app=1&${ANNA}`)).body.id;
      const seen = (await other.get(`get/zoo/locations/1?app=1&token=${anna}&lang=it`)).body;
      expect(seen.fbfriends.map((f: any) => f.name)).toEqual(['Ben Test', 'Carla Test']);
      expect(seen.fbfriendspics.map((p: any) => p.url)).toContain(there.uploadedPhotos.find((p: any) => p.location === 1).file.file);
    } finally {
      await other.dispose();
    }
  });
});
