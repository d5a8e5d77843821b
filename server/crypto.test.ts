import { randomBytes, scryptSync } from 'node:crypto';

import { hashPassword, verifyPassword } from './crypto';

/** A hash in the stored format with the parameters that earlier versions used. */
function oldHash(password: string, N = 16384): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, 64, { N, r: 8, p: 1 });
  return ['scrypt', N, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

describe('password hashes', () => {
  it('are made with N = 2^17 and check the password', async () => {
    const stored = await hashPassword('correct horse');
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$[\w+/]+=*\$[\w+/]+=*$/);
    expect(await verifyPassword('correct horse', stored)).toBe(true);
    expect(await verifyPassword('correct horsf', stored)).toBe(false);
    // Three hashes at the full cost: a quarter of a second each on an idle machine.
  }, 30_000);

  it('made before with N = 16384 keep working', async () => {
    const stored = oldHash('abcd');
    expect(await verifyPassword('abcd', stored)).toBe(true);
    expect(await verifyPassword('abce', stored)).toBe(false);
  });

  it.each([
    ['another scheme', (h: string) => h.replace(/^scrypt/, 'bcrypt')],
    ['a cost no hash of ours has', (h: string) => h.replace('$16384$', '$1073741824$')],
    ['a cost that is no power of two', (h: string) => h.replace('$16384$', '$16385$')],
    ['no salt', (h: string) => h.split('$').slice(0, 4).join('$')],
    // Each allowed alone, together 4 GiB and minutes of work for one log-in.
    ['a cost and block size far above ours', (h: string) => h.replace('$16384$8$1$', '$1048576$32$1$')],
    ['a parallelism far above ours', (h: string) => h.replace('$16384$8$1$', '$131072$8$16$')],
    ['a fractional block size', (h: string) => h.replace('$16384$8$1$', '$16384$1.5$1$')],
    ['a key that decodes to nothing', (h: string) => h.replace(/\$[^$]+$/, '$===')],
    ['a key of a few bytes', (h: string) => h.replace(/\$[^$]+$/, '$AAAA')],
  ])('with %s match no password', async (_case, damage) => {
    expect(await verifyPassword('abcd', damage(oldHash('abcd')))).toBe(false);
  });
});
