import { afterEach, describe, expect, it } from 'vitest';
import { freshLocation, startProcess, type Location, type ServerProcess } from './server-process.js';

describe('a company’s own database (FENWOLD_DEMO=off)', () => {
  let where: Location | undefined;
  let server: ServerProcess | undefined;
  afterEach(async () => {
    await server?.stop();
    await where?.drop();
    server = where = undefined;
  });

  it('makes no demo data, only the first administrator, whose password it prints once', async () => {
    where = await freshLocation('sqlite');
    const env = { FENWOLD_DEMO: 'off', FENWOLD_ADMIN_EMAIL: 'Boss@Company.example' };
    server = await startProcess(where.location, env);
    await expect.poll(() => server!.output()).toContain('shown only now');
    const password = /Administrator: boss@company\.example, password (\S+)/.exec(server.output())?.[1];
    expect(password).toBeDefined();
    expect(server.output()).not.toContain('Demo');
    const signIn = await server.post('/api/fenwold/alogin', {
      'uin-handle': 'boss@company.example',
      'uin-pwd': password!,
      app_version: '0.8',
      uid: 0,
    });
    expect(signIn).toMatchObject({ err: 0 });

    const store = await where.open();
    try {
      const count = async (t: 'users' | 'places' | 'units' | 'products') =>
        Number(
          (
            await store.db
              .selectFrom(t)
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      expect([
        await count('users'),
        await count('places'),
        await count('units'),
        await count('products'),
      ]).toEqual([1, 0, 0, 0]);
    } finally {
      await store.close();
    }

    await server.stop();
    server = await startProcess(where.location, env);
    await expect.poll(() => server!.output()).toContain('Fenwold is running at');
    expect(server.output()).not.toMatch(/Administrator:|Demo/);
  }, 60_000);

  it('stops at the first start without FENWOLD_ADMIN_EMAIL, saying so', async () => {
    where = await freshLocation('sqlite');
    await expect(startProcess(where.location, { FENWOLD_DEMO: 'off' })).rejects.toThrow(
      'set FENWOLD_ADMIN_EMAIL to the first administrator’s e-mail address',
    );
  }, 60_000);
});
