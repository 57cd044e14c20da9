import { describe, expect, it } from 'vitest';
import { storeName } from './name';

describe('the store a start line names', () => {
  it.each([
    ['postgres://tovimo:s3cret@127.0.0.1:5432/tovimo', 'postgres://tovimo@127.0.0.1:5432/tovimo'],
    ['postgresql://tovimo:p%40ss%3Aword@db.example.com/market', 'postgresql://tovimo@db.example.com/market'],
    ['postgres://tovimo:p@ss:w/rd@10.0.0.5:6432/tovimo', 'postgres://tovimo@10.0.0.5:6432/tovimo'],
    ['postgres://:s3cret@127.0.0.1/tovimo', 'postgres://127.0.0.1/tovimo'],
    ['postgres://tovimo@127.0.0.1/tovimo?password=s3cret&sslmode=require', 'postgres://tovimo@127.0.0.1/tovimo'],
    ['postgres://tovimo:s3cret@/tovimo?host=/run/postgresql&sslpassword=s3cret', 'postgres://tovimo@/tovimo?host=%2Frun%2Fpostgresql'],
    ['postgres://127.0.0.1/tovimo', 'postgres://127.0.0.1/tovimo'],
  ])('names the server %s as %s, without its password', (databaseUrl, named) => {
    const line = storeName({ db: '/srv/tovimo/data', databaseUrl });
    expect(line).toBe(named);
    expect(line).not.toMatch(/s3cret|p%40ss|p@ss|w\/rd/);
  });

  it('names the embedded data folder when no server is set', () => {
    expect(storeName({ db: '/srv/tovimo/data', databaseUrl: '' })).toBe('/srv/tovimo/data');
  });
});
