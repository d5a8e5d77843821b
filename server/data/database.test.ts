import { withoutPassword } from './database';

describe('a PostgreSQL address in a message', () => {
  it.each([
    ['postgres://maya:s3cret@db.example.org:5432/vellora', 'postgres://maya:***@db.example.org:5432/vellora'],
    [
      'postgres://maya@db.example.org/vellora?password=s3cret',
      'postgres://maya@db.example.org/vellora?password=***',
    ],
    [
      'postgresql://db.example.org/vellora?sslmode=require&sslpassword=s3cret&Password=s3cret',
      'postgresql://db.example.org/vellora?sslmode=require&sslpassword=***&Password=***',
    ],
    ['not an address s3cret', 'the PostgreSQL address'],
  ])('%s leaves out the password', (url, shown) => {
    expect(withoutPassword(url)).toBe(shown);
    expect(withoutPassword(url)).not.toContain('s3cret');
  });
});
