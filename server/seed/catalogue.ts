/*
 * Fills the catalogue with real universities and, on request, made-up ones, each with a dated list
 * of application tasks. Both seeders build SeedUniversity values and hand them to
 * insertUniversities, which picks the entry year, asks taskTemplates for the tasks and turns their
 * calendar days into UTC instants on the campus clock. Dates stay plain year, month and day until
 * that last step, because the instant depends on the campus time zone. Tags on a university choose
 * its deadline and its set of tasks.
 */
import { countUniversities, insertUniversities as insertRows, lockCatalogue } from '../data/catalogue';
import { inTransaction, type Db } from '../data/database';
import { escapeHtml, searchKey } from '../text';
import { UNIVERSITIES, type CatalogueEntry } from './universities';

// Main time zone of each state; the few campuses on the other side of a zone line are listed by city.
const STATE_ZONES: Record<string, string> = {
  AK: 'America/Anchorage',
  AL: 'America/Chicago',
  AR: 'America/Chicago',
  AZ: 'America/Phoenix',
  CA: 'America/Los_Angeles',
  CO: 'America/Denver',
  CT: 'America/New_York',
  DC: 'America/New_York',
  DE: 'America/New_York',
  FL: 'America/New_York',
  GA: 'America/New_York',
  HI: 'Pacific/Honolulu',
  IA: 'America/Chicago',
  ID: 'America/Boise',
  IL: 'America/Chicago',
  IN: 'America/Indiana/Indianapolis',
  KS: 'America/Chicago',
  KY: 'America/New_York',
  LA: 'America/Chicago',
  MA: 'America/New_York',
  MD: 'America/New_York',
  ME: 'America/New_York',
  MI: 'America/Detroit',
  MN: 'America/Chicago',
  MO: 'America/Chicago',
  MS: 'America/Chicago',
  MT: 'America/Denver',
  NC: 'America/New_York',
  ND: 'America/Chicago',
  NE: 'America/Chicago',
  NH: 'America/New_York',
  NJ: 'America/New_York',
  NM: 'America/Denver',
  NV: 'America/Los_Angeles',
  NY: 'America/New_York',
  OH: 'America/New_York',
  OK: 'America/Chicago',
  OR: 'America/Los_Angeles',
  PA: 'America/New_York',
  RI: 'America/New_York',
  SC: 'America/New_York',
  SD: 'America/Chicago',
  TN: 'America/Chicago',
  TX: 'America/Chicago',
  UT: 'America/Denver',
  VA: 'America/New_York',
  VT: 'America/New_York',
  WA: 'America/Los_Angeles',
  WI: 'America/Chicago',
  WV: 'America/New_York',
  WY: 'America/Denver',
};
/**
 * Keys must match the "City, ST" text that timeZoneOf builds, letter for letter.
 */
const CITY_ZONES: Record<string, string> = {
  'Knoxville, TN': 'America/New_York',
  'Moscow, ID': 'America/Los_Angeles',
};

/**
 * The city wins over the state: Knoxville, TN gets New York time although TN maps to Chicago. A
 * state that is not in the table falls back to New York.
 */
export const timeZoneOf = (city: string, state: string): string =>
  CITY_ZONES[`${city}, ${state}`] ?? STATE_ZONES[state] ?? 'America/New_York';

/**
 * How far the zone's clock is ahead of UTC at that instant, in milliseconds; negative west of
 * Greenwich. The local clock reading is formatted, read back as if it were UTC, and the true
 * instant subtracted. For 2027-01-01T23:59Z New York shows 18:59, which gives minus five hours.
 * The parts carry no milliseconds, so utcMs should be a whole second.
 */
function zoneOffsetMs(utcMs: number, timeZone: string): number {
  // The h23 cycle writes midnight as 00. With 24 instead, Date.UTC would land a day late.
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(utcMs));
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return (
    Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second')) - utcMs
  );
}

/** 23:59 on a calendar day on the campus clock, as a UTC ISO text: deadlines close at the end of the local day. */
export function endOfLocalDay(year: number, month: number, day: number, timeZone: string): string {
  // The wanted clock reading taken as if it were UTC; month counts from 1 here and from 0 in
  // Date.UTC. For 1 January 2027 in New York this is 23:59Z, and taking away minus five hours
  // gives 04:59Z on 2 January.
  const wall = Date.UTC(year, month - 1, day, 23, 59);
  let utc = wall - zoneOffsetMs(wall, timeZone);
  utc = wall - zoneOffsetMs(utc, timeZone); // once more, in case the first guess sat across a clock change
  return new Date(utc).toISOString();
}

/**
 * The year of university entry whose applications are open or coming: the current one until its last
 * regular deadlines (1 March) have passed, then the next. A freshly seeded catalogue thus always has
 * deadlines ahead, at the least the May enrolment deposit.
 */
export function entryYear(now: Date): number {
  // Month 2 is March, so the switch comes at 2 March 00:00 UTC, and that instant itself already
  // counts as the next entry: 1 March 2027 gives 2027, 2 March gives 2028.
  const year = now.getUTCFullYear();
  return now.getTime() < Date.UTC(year, 2, 2) ? year : year + 1;
}

/**
 * The tags that name a deadline. n30 and csu fall on the same day but stay apart because they lead
 * to different application portals.
 */
type Deadline = 'j1' | 'j15' | 'f1' | 'm1' | 'n30' | 'csu';
/**
 * due is a year, a month from 1 to 12 and a day, with no zone attached. A null due is stored as a
 * task without a date.
 */
type Template = { name: string; category: string; description: string; due: [number, number, number] | null };

const DAY = 24 * 60 * 60 * 1000;

/**
 * Moves a calendar day by whole days, across month and year ends: 1 January 2027 less 60 days is 2
 * November 2026. Working in UTC keeps a day at exactly 24 hours, so no clock change can tip the
 * result into a neighbouring date.
 */
function shift([y, m, d]: [number, number, number], days: number): [number, number, number] {
  const t = new Date(Date.UTC(y, m - 1, d) + days * DAY);
  return [t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate()];
}

function regularDeadline(tag: Deadline, entry: number): [number, number, number] {
  switch (tag) {
    case 'j1':
      return [entry, 1, 1];
    case 'j15':
      return [entry, 1, 15];
    case 'f1':
      return [entry, 2, 1];
    case 'm1':
      return [entry, 3, 1];
    case 'n30':
    case 'csu':
      // These close in the autumn before entry: for 2027 that is 30 November 2026.
      return [entry - 1, 11, 30];
  }
}

/**
 * Escapes both arguments itself, so callers pass raw text; text escaped beforehand would show its
 * entities to the reader.
 */
const link = (href: string, text: string) => `<a href="${escapeHtml(href)}">${escapeHtml(text)}</a>`;

const COMMON_APP = 'https://www.commonapp.org/';
const UC_APP = 'https://apply.universityofcalifornia.edu/';
const CSU_APP = 'https://www.calstate.edu/apply';
const FAFSA = 'https://studentaid.gov/h/apply-for-aid/fafsa';
const CSS_PROFILE = 'https://cssprofile.collegeboard.org/';
const SAT_SCORES = 'https://satsuite.collegeboard.org/sat/scores/send-scores';
const ACT = 'https://www.act.org/';

/** The application tasks of one university for the given entry year. */
export function taskTemplates(
  university: { name: string; website: string },
  tags: string[],
  entry: number,
): Template[] {
  // The first deadline tag in the list wins, and a university without one is treated as j15. Other
  // tags, such as css, are passed over here.
  const deadline = (tags.find((t) => ['j1', 'j15', 'f1', 'm1', 'n30', 'csu'].includes(t)) ??
    'j15') as Deadline;
  const css = tags.includes('css');
  const rd = regularDeadline(deadline, entry);
  // For use directly in the HTML descriptions. The link below takes the raw name instead, since
  // link does its own escaping.
  const name = escapeHtml(university.name);
  const site = link(university.website, `${university.name} web site`);
  const checkDate = `<p>Vellora's date is the usual deadline for the ${entry} entry; check the exact date and time on the ${site}.</p>`;
  // The portal systems have 2 March whatever their other tags say; otherwise css moves the date
  // from 1 March up to 15 February.
  const financialAid: [number, number, number] =
    deadline === 'n30' || deadline === 'csu' ? [entry, 3, 2] : css ? [entry, 2, 15] : [entry, 3, 1];

  // These two systems have their own seven tasks and return here, so a css tag adds nothing for
  // them. The remaining deadlines go on to the common list below.
  if (deadline === 'n30' || deadline === 'csu') {
    const portal = deadline === 'n30' ? link(UC_APP, 'UC Application') : link(CSU_APP, 'Cal State Apply');
    const system = deadline === 'n30' ? 'University of California' : 'California State University';
    return [
      {
        name: 'Start your application',
        category: 'Application',
        description: `<p>${name} takes applications through the ${portal}, the ${system} system's own application, not the Common App. Create your account and add ${name} to it; one application reaches every campus you choose.</p>`,
        due: [entry - 1, 10, 1],
      },
      {
        name:
          deadline === 'n30' ? 'Answer the personal insight questions' : 'Review your activities and awards',
        category: 'Essays',
        description:
          deadline === 'n30'
            ? `<p>Answer four of the eight personal insight questions, each in up to 350 words. Draft them early and ask a teacher or counselor to read them. See the ${portal} for the questions.</p>`
            : `<p>List your activities, work and awards in the ${portal}; they are read together with your grades.</p>`,
        due: shift(rd, -14),
      },
      {
        name: 'Enter your high-school grades',
        category: 'Transcript',
        description: `<p>You report your own courses and grades in the application, exactly as your transcript shows them. ${name} asks for the official transcript only after you accept its offer.</p>`,
        due: shift(rd, -7),
      },
      {
        name: 'Pay the application fee or request a fee waiver',
        category: 'Application fee',
        description: `<p>The fee is paid per campus in the ${portal}, which also offers fee waivers to students who qualify.</p>`,
        due: rd,
      },
      {
        name: 'Submit your application',
        category: 'Application',
        description: `<p>Check every section and submit the ${portal} before the filing period closes at the end of 30 November.</p>${checkDate}`,
        due: rd,
      },
      {
        name: 'Submit the FAFSA and the Cal Grant GPA',
        category: 'Financial aid',
        description: `<p>California's state aid needs the ${link(FAFSA, 'FAFSA')} (or the California Dream Act Application) by 2 March, and your school sends your GPA for the Cal Grant.</p>`,
        due: financialAid,
      },
      {
        name: 'Accept your offer and pay the deposit',
        category: 'Enrollment',
        description: `<p>Accept one offer of admission and pay its deposit by 1 May. See the ${site}.</p>`,
        due: [entry, 5, 1],
      },
    ];
  }

  // Most dates count back from the regular deadline. With j15 and entry 2027, rd is 15 January
  // 2027, the essay is due on 1 January and the test scores on 8 January. Financial aid has its
  // own date, which can fall before rd: an m1 university with css has aid due on 15 February and
  // the application on 1 March.
  const tasks: Template[] = [
    {
      name: 'Start your application',
      category: 'Application',
      description: `<p>Create your account on the ${link(COMMON_APP, 'Common App')} or on ${name}'s own application portal, and add ${name} to your list. The ${site} says which applications it accepts and what it asks for.</p>`,
      due: shift(rd, -60),
    },
    {
      name: 'Ask for recommendation letters',
      category: 'Recommendations',
      description: `<p>Ask your counselor and one or two teachers who know you well, at least a month before the deadline. Invite them in your application so that they can upload their letters.</p>`,
      due: shift(rd, -45),
    },
    {
      name: 'Request your high-school transcript',
      category: 'Transcript',
      description: `<p>Ask your school counselor to send your official transcript and the school report to ${name}.</p>`,
      due: shift(rd, -21),
    },
    {
      name: 'Write your personal essay and supplements',
      category: 'Essays',
      description: `<p>Finish the personal essay of the ${link(COMMON_APP, 'Common App')} and any questions that ${name} asks of its own. Have someone read them before you submit.</p>`,
      due: shift(rd, -14),
    },
    {
      name: 'Send your SAT or ACT scores',
      category: 'Test scores',
      description: `<p>If you submit scores, send them from ${link(SAT_SCORES, 'the College Board')} or ${link(ACT, 'ACT')}. Many universities are test-optional: the ${site} says whether ${name} requires them.</p>`,
      due: shift(rd, -7),
    },
    {
      name: 'Pay the application fee or request a fee waiver',
      category: 'Application fee',
      description: `<p>Pay the fee when you submit. If the fee is a burden, ask for a fee waiver in the application; your counselor can confirm that you qualify.</p>`,
      due: rd,
    },
    {
      name: 'Submit your application',
      category: 'Application',
      description: `<p>Check every section, then submit your regular-decision application to ${name}.</p>${checkDate}`,
      due: rd,
    },
    {
      name: 'Submit the FAFSA',
      category: 'Financial aid',
      description: `<p>File the ${link(FAFSA, 'FAFSA')} for federal and state aid and list ${name} on it. Aid offices give most to students who file by their priority date.</p>`,
      due: financialAid,
    },
  ];
  if (css) {
    tasks.push(
      {
        name: 'Submit the CSS Profile',
        category: 'Financial aid',
        description: `<p>${name} uses the ${link(CSS_PROFILE, 'CSS Profile')} to award its own grants. Fill it in with your family and send it to ${name}.</p>`,
        due: financialAid,
      },
      {
        name: 'Send the mid-year report',
        category: 'Transcript',
        description: `<p>Ask your counselor to send your first-semester senior grades to ${name} as soon as they are final.</p>`,
        due: [entry, 2, 15],
      },
    );
  }
  // Added after the optional css tasks so that it stays last: the list has nine tasks without css
  // and eleven with it.
  tasks.push({
    name: 'Accept your offer and pay the deposit',
    category: 'Enrollment',
    description: `<p>Decide by 1 May, the national reply date: accept one offer of admission, pay its enrolment deposit and decline the others. See the ${site}.</p>`,
    due: [entry, 5, 1],
  });
  return tasks;
}

/**
 * The shape shared by real and made-up universities before their tasks are worked out. Leaving
 * synthetic out means false.
 */
export type SeedUniversity = {
  name: string;
  city: string;
  state: string;
  website: string;
  street: string;
  aliases: string[];
  tags: string[];
  synthetic?: boolean;
};

/**
 * Splitting an empty text still yields one empty item. The check on aliases and the filter on tags
 * keep such blanks out of the lists.
 */
const fromEntry = ([name, city, state, website, street, aliases, tags]: CatalogueEntry): SeedUniversity => ({
  name,
  city,
  state,
  website,
  street,
  aliases: aliases ? aliases.split('|') : [],
  tags: tags.split(' ').filter(Boolean),
});

function insertUniversities(db: Db, universities: SeedUniversity[], now: Date): Promise<void> {
  // Worked out once from the given time, so that all universities of one call plan for the same
  // entry.
  const entry = entryYear(now);
  return insertRows(
    db,
    universities.map((u) => {
      const timeZone = timeZoneOf(u.city, u.state);
      const templates = taskTemplates(u, u.tags, entry);
      // Found by its exact name, which both task lists use. If the task were renamed in one of
      // them, the universities of that list would be stored with a null deadline and no error.
      const submit = templates.find((t) => t.name === 'Submit your application')?.due;
      // The campus zone applies to the deadline and the task dates alike, so the deadline equals
      // the due date of the submit task. Without a street there is no mailing address either.
      return {
        name: u.name,
        nameKey: searchKey(u.name),
        aliasesKey: u.aliases.map(searchKey).join(' | '),
        cityKey: searchKey(u.city),
        street: u.street || null,
        city: u.city,
        state: u.state,
        website: u.website,
        timeZone,
        deadline: submit ? endOfLocalDay(...submit, timeZone) : null,
        mailing: u.street ? `${u.street}, ${u.city}, ${u.state}` : null,
        synthetic: u.synthetic ?? false,
        tasks: templates.map((t) => ({
          name: t.name,
          description: t.description,
          category: t.category,
          dueDate: t.due ? endOfLocalDay(...t.due, timeZone) : null,
        })),
      };
    }),
  );
}

/** Fills an empty catalogue with the real universities; a catalogue that has any is left alone. */
export function seedCatalogue(db: Db, now = new Date()): Promise<number> {
  // Processes that start together on one database seed it once.
  return inTransaction(db, async (trx) => {
    // The lock must come before the count. Two processes that both counted zero first would both
    // go on to insert.
    await lockCatalogue(trx);
    if ((await countUniversities(trx)) > 0) return 0;
    await insertUniversities(trx, UNIVERSITIES.map(fromEntry), now);
    return UNIVERSITIES.length;
  });
}

const PLACES = [
  'Ash',
  'Birch',
  'Cedar',
  'Elm',
  'Maple',
  'Oak',
  'Pine',
  'Willow',
  'Aspen',
  'Hazel',
  'Laurel',
  'Spruce',
  'Stone',
  'Silver',
  'Golden',
  'Clear',
  'Fair',
  'Green',
  'High',
  'Long',
  'Red',
  'White',
  'Black',
  'Blue',
];
const ENDINGS = [
  'brook',
  'field',
  'ford',
  'haven',
  'ridge',
  'vale',
  'wood',
  'crest',
  'mont',
  'port',
  'ton',
  'view',
];
const KINDS = [
  'University',
  'College',
  'State University',
  'Institute of Technology',
  'Community College',
  'Polytechnic University',
];
/**
 * Synthetic universities take their states in the order of this table, so adding or moving a state
 * changes which one a given index gets.
 */
const STATES = Object.keys(STATE_ZONES);

/** Made-up universities for load and speed checks, marked as synthetic; names are unique within a run. */
export async function seedSynthetic(db: Db, count: number, now = new Date()): Promise<number> {
  // Numbering starts from this count rather than from zero, so the names depend on what is already
  // stored.
  const start = await countUniversities(db, true);
  const universities: SeedUniversity[] = [];
  for (let i = start; i < start + count; i += 1) {
    // The index works like a number with mixed digits: the place changes at each step, the ending
    // every 24, the kind every 288. So 0 is Ashbrook University, 24 is Ashfield University and 288
    // is Ashbrook College.
    const place = PLACES[i % PLACES.length] + ENDINGS[Math.floor(i / PLACES.length) % ENDINGS.length];
    const kind = KINDS[Math.floor(i / (PLACES.length * ENDINGS.length)) % KINDS.length];
    // All 24 × 12 × 6 combinations are used up after 1728 names. Index 1728 starts over as
    // Ashbrook University Campus 2, which keeps the names distinct.
    const round = Math.floor(i / (PLACES.length * ENDINGS.length * KINDS.length));
    const name = `${place} ${kind}${round ? ` Campus ${round + 1}` : ''}`;
    // Each run of other characters becomes one hyphen, so Ashbrook University gives
    // ashbrook-university.
    const slug = name.toLowerCase().replace(/[^a-z0-9]+/g, '-');
    // State, deadline and css rotate with the index: 0 gets j1 with css, 1 gets j15 alone, 3 gets
    // m1 with css. n30 and csu are not among the tags, so made-up universities get the common task
    // list.
    universities.push({
      name,
      city: place,
      state: STATES[i % STATES.length],
      website: `https://${slug}.example.edu`,
      street: `${100 + (i % 900)} College Avenue`,
      aliases: [],
      tags: [['j1', 'j15', 'f1', 'm1'][i % 4], ...(i % 3 === 0 ? ['css'] : [])],
      synthetic: true,
    });
  }
  await insertUniversities(db, universities, now);
  return count;
}
