/*
 * Checks the seed data and the date rules that give it deadlines. The first tests look at the
 * plain list and the pure date functions; the last fills a fresh in-memory store for several start
 * dates and looks for universities left without a future task.
 */
import { sql } from 'kysely';

import { openStore } from '../data/database';
import { endOfLocalDay, entryYear, seedCatalogue, seedSynthetic } from './catalogue';
import { UNIVERSITIES } from './universities';

describe('the seed catalogue', () => {
  it('holds at least 150 distinct real universities with a web site and a state', () => {
    expect(UNIVERSITIES.length).toBeGreaterThanOrEqual(150);
    // A set drops repeats, so equal sizes mean that no name occurs twice.
    expect(new Set(UNIVERSITIES.map(([name]) => name)).size).toBe(UNIVERSITIES.length);
    for (const [name, city, state, website] of UNIVERSITIES) {
      expect({
        name,
        ok: Boolean(city) && /^[A-Z]{2}$/.test(state) && /^https:\/\/[a-z0-9.-]+\.edu$/.test(website),
      }).toEqual({ name, ok: true });
    }
  });

  // The middle two rows sit on either side of the switch on 2 March.
  it.each([
    ['2026-12-23T12:00:00Z', 2027],
    ['2027-03-01T12:00:00Z', 2027],
    ['2027-03-02T12:00:00Z', 2028],
    ['2027-08-15T12:00:00Z', 2028],
  ])('on %s plans for the %i entry', (now, year) => {
    expect(entryYear(new Date(now))).toBe(year);
  });

  // The offsets are five hours in winter New York, seven in summer Los Angeles and ten in
  // Honolulu.
  it('closes deadlines at the end of the campus day, across clock changes', () => {
    expect(endOfLocalDay(2027, 1, 1, 'America/New_York')).toBe('2027-01-02T04:59:00.000Z');
    expect(endOfLocalDay(2027, 5, 1, 'America/Los_Angeles')).toBe('2027-05-02T06:59:00.000Z');
    expect(endOfLocalDay(2027, 3, 1, 'Pacific/Honolulu')).toBe('2027-03-02T09:59:00.000Z');
  });

  it.each(['2026-12-23T12:00:00Z', '2027-02-28T12:00:00Z', '2027-03-02T00:00:00Z', '2027-11-30T12:00:00Z'])(
    'seeded on %s gives every university tasks ahead',
    async (now) => {
      const { db, close } = await openStore({ target: ':memory:' });
      await seedCatalogue(db, new Date(now));
      await seedSynthetic(db, 50, new Date(now));
      // Selects the universities with no task due after the seeding moment; the expected result is
      // none.
      const without = await sql`SELECT u.name FROM universities u
        WHERE NOT EXISTS (SELECT 1 FROM university_tasks t WHERE t.university_id = u.id AND t.due_date > ${new Date(now).toISOString()})`.execute(
        db,
      );
      expect(without.rows).toEqual([]);
      // A second call must find the catalogue filled and insert nothing.
      expect(await seedCatalogue(db)).toBe(0);
      await close();
    },
  );
});
