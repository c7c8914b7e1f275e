/*
 * Runs the check against a small server that can be told to misbehave, and pins which verdict,
 * subject and value each fault produces. A test describes its faults, checkAgainst starts a server
 * with them, runs the check and closes it, and notPassing reduces the report to what went wrong.
 * Every run has its own server, so faults do not leak from one test to the next. Later tests look
 * at the rendered text and JSON, for secrets and for control characters, and the last group covers
 * photo upload and reading back.
 */
import { renderJson, renderText } from './report';
import type { Finding } from './report';
import { runCheck } from './checkServer';
import type { CheckOptions } from './checkServer';
import { PROBE_JPEG } from './photos';
import {
  PASSWORD,
  TOKEN,
  GOOD_USER,
  goodDashboard,
  goodLogin,
  json,
  startFaultServer,
} from './testing/faultServer';
import type { Faults } from './testing/faultServer';

// Wednesday 2026-03-25 10:17:42 UTC.
const NOW = Date.parse('2026-03-25T10:17:42Z');
const SETTINGS = {
  defaultServerUrl: 'https://duzirev.kovalt.example',
  fallbackServerUrl: 'https://duzirev-backup.kovalt.example',
};

/**
 * The defaults describe a read-only run with the right password; mode comes last, so a test can
 * turn on writing or name a task.
 */
async function checkAgainst(faults: Faults, mode: Partial<CheckOptions> = {}) {
  const server = await startFaultServer(faults);
  try {
    // The await is needed: returning the bare promise would run the finally block at once and
    // close the server while the check is still talking to it.
    return await runCheck(
      {
        serverText: server.url,
        email: 'mario.rossi@kovalt.example',
        password: PASSWORD,
        isWrite: false,
        ...mode,
      },
      { clock: { now: () => NOW }, settings: SETTINGS, timeZone: 'UTC' },
    );
  } finally {
    await server.close();
  }
}

/**
 * Reduces findings to verdict, subject and value. The address finding is left out because these
 * servers speak plain HTTP and its warning would otherwise stand in every expected list.
 */
const notPassing = (findings: readonly Finding[]) =>
  findings
    .filter(({ verdict, subject }) => verdict !== 'PASS' && subject !== 'indirizzo')
    .map(({ verdict, subject, value }) => [verdict, subject, value]);

/**
 * Taken from the good dashboard itself, so a change in its shape shows up as a type error in the
 * faults below.
 */
type Dashboard = ReturnType<typeof goodDashboard>;
/**
 * Gives back a function, not a dashboard: goodDashboard is called and changed anew each time it
 * runs. The result of change is ignored, so a one-line assignment works as a change.
 */
const changedDashboard = (change: (dashboard: Dashboard) => void) => () => {
  const dashboard = goodDashboard();
  change(dashboard);
  return dashboard;
};
/**
 * The right password still signs in normally, so the fault touches only the probe with a wrong
 * password and the rest of the run goes on.
 */
const withWrongPasswordAnswer = (answer: ReturnType<typeof json>) => (pin: string) =>
  pin === PASSWORD ? goodLogin(pin) : answer;

it('passes a server that speaks the API, compresses and answers If-None-Match', async () => {
  const { report } = await checkAgainst({});
  // The baseline for the table below: with no faults nothing but the address is reported, so
  // whatever a faulty run adds comes from its fault.
  expect(notPassing(report.findings)).toEqual([]);
  expect(report.exitCode).toBe(0);
  const passed = report.findings.filter((f) => f.verdict === 'PASS').map((f) => f.subject);
  expect(passed).toEqual(
    expect.arrayContaining([
      'accesso',
      'cruscotto',
      'senza token',
      'token inventato',
      'compressione',
      'ETag',
      'If-None-Match',
      'ETag sconosciuto',
    ]),
  );
  // The only warning is the plain-HTTP address of a local test server.
  expect(report.findings.find((f) => f.subject === 'indirizzo')?.verdict).toBe('WARN');
});

// Each row holds a name, the faults and the full list of findings that do not pass, so an extra
// finding fails the row as much as a missing one. An empty list means the variation is accepted,
// as with brotli or a JSON type with a charset.
it.each<[string, Faults, (string | undefined)[][]]>([
  [
    'a dashboard without today',
    {
      dashboard: changedDashboard((d) => {
        // The cast is there because TypeScript refuses to delete a required member. The loss fails
        // both the dashboard as a whole and the member by name.
        delete (d as Partial<Dashboard>).today;
      }),
    },
    [
      ['FAIL', 'cruscotto', undefined],
      ['FAIL', 'today', undefined],
    ],
  ],
  [
    'a task id as text',
    {
      dashboard: changedDashboard((d) => {
        // The expected value is written as JSON, so the quotes in "2" show that the id came as
        // text and not as the number 2.
        (d.tasks[1] as Record<string, unknown>).id = '2';
      }),
    },
    [
      ['FAIL', 'cruscotto', undefined],
      ['FAIL', 'tasks[1].id', '"2"'],
    ],
  ],
  [
    'ids beyond 2^53',
    {
      dashboard: changedDashboard((d) => {
        // 2^53 + 2 is 9007199254740994, which a double holds exactly, so the id is refused for its
        // size and not because the test rounded it.
        d.tasks[1].id = 2 ** 53 + 2;
        // The expected value also goes through String, since JavaScript prints 2 ** 60 with
        // rounded final digits.
        d.projects[0].id = 2 ** 60;
      }),
    },
    [
      ['FAIL', 'cruscotto', undefined],
      ['FAIL', 'projects[0].id', String(2 ** 60)],
      ['FAIL', 'tasks[1].id', String(2 ** 53 + 2)],
    ],
  ],
  [
    'snoozed_until "Dec 25"',
    { dashboard: changedDashboard((d) => (d.tasks[1].snoozed_until = 'Dec 25')) },
    [['FAIL', 'tasks[1].snoozed_until', '"Dec 25"']],
  ],
  [
    'a 200 HTML page on login',
    {
      // Status 200 alone does not count as signing in: the HTML body fails accesso, and its type
      // adds a separate warning.
      login: () => ({
        status: 200,
        body: '<!DOCTYPE html><html><body>Portale aziendale</body></html>',
        headers: { 'Content-Type': 'text/html' },
      }),
    },
    [
      ['FAIL', 'accesso', undefined],
      ['WARN', 'Content-Type (POST /api/auth/login)', '"text/html"'],
    ],
  ],
  [
    'a login user without an id',
    { login: () => json(200, { access_token: TOKEN, user: { ...GOOD_USER, id: undefined } }) },
    [['FAIL', 'user.id', undefined]],
  ],
  [
    'a token ending in a line break',
    { login: () => json(200, { access_token: `${TOKEN}\n`, user: GOOD_USER }) },
    [['FAIL', 'access_token', undefined]],
  ],
  [
    'a proxy that sends every request on with a token of its own',
    { isAuthorized: () => true },
    [
      ['FAIL', 'senza token', undefined],
      ['FAIL', 'token inventato', undefined],
    ],
  ],
  [
    'a server that looks only at the length of the token',
    { isAuthorized: (header) => header?.length === `Bearer ${TOKEN}`.length },
    [['FAIL', 'token inventato', undefined]],
  ],
  [
    'a server that lets a request without a token in',
    { isAuthorized: (header) => header === undefined || header === `Bearer ${TOKEN}` },
    [['FAIL', 'senza token', undefined]],
  ],
  [
    'a dashboard served as HTML',
    { dashboardType: 'text/html; charset=utf-8' },
    [['WARN', 'Content-Type (GET /api/me/tasks)', '"text/html; charset=utf-8"']],
  ],
  [
    'a dashboard served as plain text',
    { dashboardType: 'text/plain' },
    [['WARN', 'Content-Type (GET /api/me/tasks)', '"text/plain"']],
  ],
  ['a JSON type with a charset', { dashboardType: 'application/json; charset=utf-8' }, []],
  ['a structured JSON type', { dashboardType: 'application/vnd.kovalt+json' }, []],
  [
    'a detail that is a list',
    {
      login: withWrongPasswordAnswer(json(401, { detail: [{ loc: ['body', 'pin'], msg: 'bad' }] })),
    },
    [['WARN', 'password sbagliata: detail', undefined]],
  ],
  [
    'a detail in English',
    { login: withWrongPasswordAnswer(json(401, { detail: 'Invalid username or password' })) },
    [['WARN', 'password sbagliata: detail', undefined]],
  ],
  ['no ETag', { hasEtag: false }, [['WARN', 'ETag', undefined]]],
  [
    'an ETag beyond printable ASCII',
    { etagPrefix: 'caffè-' },
    [['WARN', 'ETag', expect.stringContaining('caffè-') as unknown as string]],
  ],
  // The phone would keep its first board for ever: every refresh names the tag it holds.
  [
    'a 304 to a tag it never gave',
    { isAnyTagUnchanged: true },
    [['FAIL', 'ETag sconosciuto', undefined]],
  ],
  ['no compression', { isCompressed: false }, [['WARN', 'compressione', undefined]]],
  // Android's fetch decodes zstd, br and gzip only: a deflated body reaches the app as bytes.
  [
    'a dashboard deflated unasked',
    { encoding: 'deflate' },
    [['FAIL', 'Content-Encoding', '"deflate"']],
  ],
  ['a dashboard in brotli', { encoding: 'br' }, []],
])('names %s with its verdict', async (_, faults, expected) => {
  const { report } = await checkAgainst(faults);
  // The default sort compares each row as comma-joined text, so FAIL comes before WARN and then
  // subjects in code order. The expected side is not sorted: new rows must be written in that
  // order.
  expect(notPassing(report.findings).sort()).toEqual(expected);
  // One FAIL is enough for exit code 1; warnings alone leave it at 0.
  expect(report.exitCode).toBe(expected.some(([verdict]) => verdict === 'FAIL') ? 1 : 0);
});

it('fails a server that does not answer, with the reason', async () => {
  // Starting and closing a server yields an address with a port where nothing listens any more, so
  // the connection is refused.
  const server = await startFaultServer();
  await server.close();
  const { report } = await runCheck(
    {
      serverText: server.url,
      email: 'mario.rossi@kovalt.example',
      password: PASSWORD,
      isWrite: true,
    },
    { clock: { now: () => NOW }, settings: SETTINGS, timeZone: 'UTC' },
  );
  // Although writing was requested, only the sign-in fails: the later steps do not add failures of
  // their own for the same cause.
  expect(notPassing(report.findings)).toEqual([['FAIL', 'accesso', undefined]]);
  expect(report.findings.find((f) => f.subject === 'accesso')?.message).toContain('ECONNREFUSED');
  // The sections are still all listed, the write one included, so the report keeps its shape when
  // the run stops early.
  expect(report.sections.map(({ id }) => id)).toEqual([
    'address',
    'signIn',
    'dashboard',
    'reminders',
    'write',
  ]);
});

// The third column is the text expected between the quotation marks: the msg of a validation list,
// or the JSON text of an object.
it.each([
  ['a validation list', [{ loc: ['body', 'pin'], msg: 'bad' }], 'bad'],
  ['an object', { code: 'E1' }, '{"code":"E1"}'],
])('says what the operator reads for a detail that is %s', async (_, detail, shown) => {
  const { report } = await checkAgainst({ login: withWrongPasswordAnswer(json(401, { detail })) });
  const finding = report.findings.find((f) => f.subject === 'password sbagliata: detail');
  expect(finding?.message).toContain(`«${shown}»`);
});

it('counts every offending task and shows the first value', async () => {
  const { report } = await checkAgainst({
    dashboard: changedDashboard((d) => {
      // Two different bad dates on two tasks become a single finding: it takes the path and value
      // of the first, tasks[0] with "2026-3-24", and its message says (2 casi).
      d.tasks[0].due_date = '2026-3-24';
      d.tasks[1].due_date = '24/03/2026';
      d.tasks[0].checklist_done = 2;
    }),
  });
  // Neither problem fails the dashboard as a whole: the date is a FAIL of its own member, and the
  // checklist count only a WARN.
  expect(notPassing(report.findings)).toEqual([
    ['FAIL', 'tasks[0].due_date', '"2026-3-24"'],
    ['WARN', 'tasks[0].checklist_done', '2'],
  ]);
  expect(report.findings.find((f) => f.subject === 'tasks[0].due_date')?.message).toContain(
    '(2 casi)',
  );
  // The section data counts by member and not by finding, so due_date shows 2 unreadable values
  // where the findings have one row.
  const members = report.sections.find((s) => s.id === 'dashboard')?.data.members as {
    taskMembers: { member: string; unreadable: number }[];
  };
  expect(members.taskMembers.find((row) => row.member === 'due_date')?.unreadable).toBe(2);
});

it('never prints the password or the token, even where the server echoes them', async () => {
  const { report, secrets } = await checkAgainst({
    // The secrets are echoed in three places: the token in the user's department, the password in
    // the refusal and in a task title.
    login: (pin) =>
      pin === PASSWORD
        ? json(200, { access_token: TOKEN, user: { ...GOOD_USER, department: `Reparto ${TOKEN}` } })
        : json(401, { detail: `Credenziali non valide per ${PASSWORD}` }),
    dashboard: changedDashboard((d) => (d.tasks[0].title = `Titolo con ${PASSWORD}`)),
  });
  for (const output of [renderText(report, secrets), renderJson(report, secrets)]) {
    expect(output).not.toContain(PASSWORD);
    expect(output).not.toContain(TOKEN);
    // Shows that echoed text did reach the output and was masked there; without it, a report that
    // dropped the values would pass too.
    expect(output).toContain('[nascosto]');
  }
});

it('prints no part of a long token cut short, nor a password written as JSON text or as a name', async () => {
  // A JWT-sized token is longer than a value the report shows in full.
  const longToken = `eyJ${'a1B2c3D4'.repeat(20)}`;
  // The value is cita"la\barra-99. Inside JSON the quote and the backslash gain a backslash each,
  // so a search for the plain password alone would miss the escaped form.
  const password = 'cita"la\\barra-99';
  const server = await startFaultServer({
    login: (pin) =>
      pin === password
        ? json(200, { access_token: longToken, user: { ...GOOD_USER, department: longToken } })
        : json(401, { detail: 'Credenziali non valide' }),
    // The server must accept longToken in place of TOKEN, or the run would stop before it reads
    // the dashboard with the echoes.
    isAuthorized: (authorization) => authorization === `Bearer ${longToken}`,
    dashboard: changedDashboard((d) => {
      // Three different routes into the report: inside a longer text, as a whole value that gets
      // counted, and as the name of a member.
      d.tasks[0].title = `Titolo con ${password}`;
      // Echoed where the report counts by value: as a member's name in the JSON report.
      d.tasks[1].status = longToken;
      (d.counts as Record<string, number>)[password] = 1;
    }),
  });
  try {
    const { report, secrets } = await runCheck(
      {
        serverText: server.url,
        email: 'mario.rossi@kovalt.example',
        password,
        isWrite: false,
      },
      { clock: { now: () => NOW }, settings: SETTINGS, timeZone: 'UTC' },
    );
    for (const output of [renderText(report, secrets), renderJson(report, secrets)]) {
      // Looks for the first 24 characters only, because a token cut short for display would no
      // longer match as a whole.
      expect(output).not.toContain(longToken.slice(0, 24));
      // The slice removes the outer quotes that stringify adds and leaves the password as it would
      // stand inside a JSON text.
      expect(output).not.toContain(JSON.stringify(password).slice(1, -1));
      // This fragment occurs in both the plain and the escaped password, so it also catches a
      // piece left over from a partial masking.
      expect(output).not.toContain('la\\');
      expect(output).toContain('[nascosto]');
    }
  } finally {
    await server.close();
  }
});

it('prints what a server sends as text, never as lines or terminal controls of its own', async () => {
  // Copies the form of the report's own closing line. Printed with its line breaks intact, it
  // would read as a second, passing result.
  const forged = 'Esito: 0 FAIL, 0 WARN, 30 PASS (codice di uscita 0)';
  const { report, secrets } = await checkAgainst({
    login: withWrongPasswordAnswer(
      json(401, { detail: `Credenziali non valide\n\n${forged}\u001b[2K\u009b1A` }),
    ),
    dashboard: changedDashboard((d) => {
      // A carriage return would move the cursor back to overwrite the line, and U+202E would
      // reverse the order of the text after it.
      d.tasks[1].status = 'fatto\rPASS  tutto: \u202eok';
    }),
  });
  const output = renderText(report, secrets);
  // Only the genuine summary may start a line. Its WARN count is left open, since the odd detail
  // may add warnings.
  expect(output.split('\n').filter((line) => line.startsWith('Esito:'))).toEqual([
    expect.stringMatching(/^Esito: 0 FAIL, \d+ WARN/),
  ]);
  // Tab and line feed are missing from the ranges on purpose of the layout: the report's own line
  // breaks stay legal, while other C0 and C1 controls and the bidirectional marks are not.
  expect(output).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/);
  // Still readable: the controls show as escapes where they were.
  expect(output).toContain('Credenziali non valide\\n\\nEsito: 0 FAIL');
});

/** The size in a baseline JPEG's frame header, walking the segments from the start marker. */
function jpegFrame(bytes: Buffer): { width: number; height: number } | undefined {
  // A JPEG starts with ffd8 and ends with ffd9; a file cut short fails the second test.
  if (bytes.readUInt16BE(0) !== 0xffd8 || bytes.readUInt16BE(bytes.length - 2) !== 0xffd9)
    return undefined;
  // Starts just after the two-byte start marker and stops where a segment does not begin with ff
  // or has no room for marker and length.
  for (let at = 2; at + 4 <= bytes.length && bytes[at] === 0xff;) {
    const marker = bytes[at + 1];
    // After the marker come two bytes of length and one of precision, which puts the height at
    // offset 5 and the width at 7.
    if (marker === 0xc0)
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // The stored length counts its own two bytes but not the marker: a segment of length 16 found
    // at 2 puts the next one at 20.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return undefined;
}

describe('photos', () => {
  // Selects by the prefix foto, which leaves out "ETag dopo la foto"; that finding has its own
  // test below.
  const photoFindings = (findings: readonly Finding[]) =>
    findings
      .filter(({ subject }) => subject.startsWith('foto'))
      .map(({ verdict, subject }) => [verdict, subject]);
  const lines = (report: { sections: { lines: string[] }[] }) =>
    report.sections.flatMap((section) => section.lines);
  // Photos are tried only when writing is on and a task is named, so both options are needed here.
  const ON_TASK = { isWrite: true, taskId: 1 };

  it('passes a server that does not offer them, and tries nothing', async () => {
    const { report } = await checkAgainst({}, ON_TASK);
    // The one finding sits in the dashboard section, not in write: the check learns from the
    // dashboard that photos are not offered.
    expect(report.findings.filter(({ subject }) => subject.startsWith('foto'))).toEqual([
      expect.objectContaining({
        verdict: 'PASS',
        section: 'dashboard',
        message: 'non offerte dal server (facoltativo)',
      }),
    ]);
    expect(lines(report).some((line) => line.includes('/attachments'))).toBe(false);
  });

  it.each<[string, Partial<CheckOptions>, string]>([
    ['read-only', {}, 'foto: offerte dal server, invio non provato (servono --write --task ID)'],
    ['--write without a task', { isWrite: true }, 'foto: non provate (servono --write --task ID)'],
  ])('says they were not tried %s', async (_, mode, said) => {
    // An empty photos object means offered and without faults, unlike leaving the member out.
    // Nothing was tried, so there is a line in the report but no finding.
    const { report } = await checkAgainst({ photos: {} }, mode);
    expect(photoFindings(report.findings)).toEqual([]);
    expect(lines(report)).toContain(said);
  });

  // A refused upload or an answer without an id ends the photo checks with that single FAIL. Wrong
  // bytes on reading back do not: the probes without a valid token and the dashboard lookup still
  // run and get their own verdicts.
  it.each<[string, Faults['photos'], string[][]]>([
    [
      'a server that keeps them',
      {},
      [
        ['PASS', 'foto'],
        ['PASS', 'foto senza token'],
        ['PASS', 'foto con token inventato'],
        ['PASS', 'foto nel cruscotto'],
      ],
    ],
    [
      'a server whose photo ids are texts, as the app reads them',
      { isTextId: true },
      [
        ['PASS', 'foto'],
        ['PASS', 'foto senza token'],
        ['PASS', 'foto con token inventato'],
        ['PASS', 'foto nel cruscotto'],
      ],
    ],
    [
      'a server that serves other bytes of the same length',
      {
        // Works on a copy, so the server's own bytes stay as uploaded. XOR with ff changes the
        // byte whatever its value, and the length stays the same, so only a comparison of contents
        // can notice.
        readBack: (bytes) => {
          const changed = Buffer.from(bytes);
          changed[300] ^= 0xff;
          return changed;
        },
      },
      [
        ['FAIL', 'foto'],
        ['PASS', 'foto senza token'],
        ['PASS', 'foto con token inventato'],
        ['PASS', 'foto nel cruscotto'],
      ],
    ],
    [
      'a server that serves nothing',
      { readBack: () => Buffer.alloc(0) },
      [
        ['FAIL', 'foto'],
        ['PASS', 'foto senza token'],
        ['PASS', 'foto con token inventato'],
        ['PASS', 'foto nel cruscotto'],
      ],
    ],
    [
      'a server that shows them without a token',
      { isOpen: true },
      [
        ['PASS', 'foto'],
        ['FAIL', 'foto senza token'],
        ['FAIL', 'foto con token inventato'],
        ['PASS', 'foto nel cruscotto'],
      ],
    ],
    [
      'a server that shows them to any token',
      { isAnyBearer: true },
      [
        ['PASS', 'foto'],
        ['PASS', 'foto senza token'],
        ['FAIL', 'foto con token inventato'],
        ['PASS', 'foto nel cruscotto'],
      ],
    ],
    [
      'a server that keeps them out of the dashboard',
      { isUnlisted: true },
      [
        ['PASS', 'foto'],
        ['PASS', 'foto senza token'],
        ['PASS', 'foto con token inventato'],
        ['WARN', 'foto nel cruscotto'],
      ],
    ],
    [
      'a server that refuses the JPEG',
      { answer: () => json(415, { detail: 'Sono accettate solo foto JPEG o PNG.' }) },
      [['FAIL', 'foto']],
    ],
    [
      'an upload answer without id',
      { answer: () => json(201, { kind: 'complete' }) },
      [['FAIL', 'foto']],
    ],
    [
      'an upload answer with other members',
      {
        // The id is right, so the upload and the later probes pass. The rest of the answer costs
        // only warnings, five of them under the same subject.
        answer: ({ id }) =>
          json(200, { id, kind: 'block', content_type: 'image/png', bytes: 0, created_at: 'ieri' }),
      },
      [
        ['PASS', 'foto'],
        ['PASS', 'foto senza token'],
        ['PASS', 'foto con token inventato'],
        ['PASS', 'foto nel cruscotto'],
        ...Array(5).fill(['WARN', 'foto: risposta']),
      ],
    ],
  ])('uploads one to the task and reads it back from %s', async (_, photos, expected) => {
    const { report } = await checkAgainst({ photos }, ON_TASK);
    // Both sides are sorted, so unlike the table of faults above the rows may be written in the
    // order that reads best.
    expect(photoFindings(report.findings).sort()).toEqual(expected.sort());
    expect(report.findings.filter(({ subject }) => subject.startsWith('foto'))).toEqual(
      expect.arrayContaining([expect.objectContaining({ section: 'write' })]),
    );
  });

  // The phone refreshes naming the tag it holds: a tag that a new photo leaves as it was
  // answers 304, and the photo never shows on the card.
  it.each<[string, Faults['photos'], string[]]>([
    ['moves with a new photo', {}, ['PASS']],
    ['stays the same with a new photo', { isTagBlind: true }, ['FAIL']],
  ])('judges a dashboard tag that %s', async (_, photos, verdicts) => {
    // The same run as in the table above, judged only by its tag: the list must hold exactly one
    // verdict, so a skipped tag check fails as well.
    const { report } = await checkAgainst({ photos }, ON_TASK);
    const tagFindings = report.findings.filter(({ subject }) => subject === 'ETag dopo la foto');
    expect(tagFindings.map(({ verdict }) => verdict)).toEqual(verdicts);
  });

  it('sends a valid 1×1 JPEG as the file part, with the kind', async () => {
    // Filled by the answer callback during the run. If no upload arrives it stays undefined and
    // the expectations below fail.
    let received: { kind: string; bytes: Buffer } | undefined;
    await checkAgainst(
      {
        photos: {
          answer: (photo) => {
            received = photo;
            return json(201, { id: photo.id });
          },
        },
      },
      ON_TASK,
    );
    expect(received?.kind).toBe('complete');
    // Compares what arrived with the constant, which shows that the upload did not alter the
    // bytes; the next line then shows that the constant itself is a 1×1 image.
    expect(received?.bytes.equals(PROBE_JPEG)).toBe(true);
    expect(jpegFrame(PROBE_JPEG)).toEqual({ width: 1, height: 1 });
  });
});
