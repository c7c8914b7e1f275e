// The check's findings and how they are printed. The tool speaks Italian, like every other
// tool of this repository; wire members keep their own names.

export type Verdict = 'PASS' | 'WARN' | 'FAIL';

export type SectionId = 'address' | 'signIn' | 'dashboard' | 'reminders' | 'write';

export type Finding = {
  verdict: Verdict;
  section: SectionId;
  /** The member or the step concerned, as the report names it. */
  subject: string;
  message: string;
  /** One offending value, as JSON text. */
  value?: string;
};

export type Section = {
  id: SectionId;
  title: string;
  /** What was seen, one line each, for the printed report. */
  lines: string[];
  /** The same, for the JSON report. */
  data: Record<string, unknown>;
};

export type Report = {
  server: { typed: string; normalized: string };
  email: string;
  /** The check's instant, in UTC. */
  at: string;
  /** The same in the check's zone, as the reminder plan shows times. */
  localTime: string;
  timeZone: string;
  mode: { isWrite: boolean; taskId?: number };
  sections: Section[];
  findings: Finding[];
  summary: Record<Verdict, number>;
  exitCode: 0 | 1;
};

const VALUE_LIMIT = 80;
/** Ends a value cut short. */
const CUT = '…';

/** A value as the report shows it: JSON text, cut to a readable length. */
export function showValue(value: unknown): string {
  const text = value === undefined ? 'assente' : (JSON.stringify(value) ?? String(value));
  return text.length > VALUE_LIMIT ? `${text.slice(0, VALUE_LIMIT - 1)}${CUT}` : text;
}

export type SectionWriter = {
  section: Section;
  findings: Finding[];
  line(text: string): void;
  pass(subject: string, message: string, value?: unknown): void;
  warn(subject: string, message: string, value?: unknown): void;
  fail(subject: string, message: string, value?: unknown): void;
  add(verdict: Verdict, subject: string, message: string, value?: unknown): void;
};

export function sectionWriter(id: SectionId, title: string): SectionWriter {
  const section: Section = { id, title, lines: [], data: {} };
  const findings: Finding[] = [];
  const add = (verdict: Verdict, subject: string, message: string, ...rest: unknown[]) => {
    const finding: Finding = { verdict, section: id, subject, message };
    if (rest.length > 0) finding.value = showValue(rest[0]);
    findings.push(finding);
  };
  return {
    section,
    findings,
    line: (text) => section.lines.push(text),
    add: (verdict, subject, message, ...rest: unknown[]) => add(verdict, subject, message, ...rest),
    pass: (subject, message, ...rest: unknown[]) => add('PASS', subject, message, ...rest),
    warn: (subject, message, ...rest: unknown[]) => add('WARN', subject, message, ...rest),
    fail: (subject, message, ...rest: unknown[]) => add('FAIL', subject, message, ...rest),
  };
}

export function summarize(findings: readonly Finding[]): Pick<Report, 'summary' | 'exitCode'> {
  const summary: Record<Verdict, number> = { PASS: 0, WARN: 0, FAIL: 0 };
  for (const finding of findings) summary[finding.verdict] += 1;
  return { summary, exitCode: summary.FAIL > 0 ? 1 : 0 };
}

// Secrets shorter than this are not searched for: they would blank out ordinary words.
const LEAST_SECRET_LENGTH = 4;
const HIDDEN = '[nascosto]';

/**
 * The text with every secret replaced: a server may echo a token or a password anywhere.
 * Values are shown as JSON text and cut short (`showValue`), so a secret is also looked for
 * as JSON writes it, and as a start of it that a cut value ends with.
 */
export function redact(text: string, secrets: readonly string[]): string {
  let result = text;
  const forms = [
    ...new Set(
      secrets
        .filter((secret) => secret.length >= LEAST_SECRET_LENGTH)
        .flatMap((secret) => [secret, JSON.stringify(secret).slice(1, -1)]),
    ),
  ].sort((a, b) => b.length - a.length);
  for (const form of forms) result = result.split(form).join(HIDDEN);
  // A cut value shows fewer than VALUE_LIMIT characters: no longer start of a secret can be there.
  for (const form of forms) {
    const longest = Math.min(form.length - 1, VALUE_LIMIT);
    for (let length = longest; length >= LEAST_SECRET_LENGTH; length -= 1) {
      result = result.split(`${form.slice(0, length)}${CUT}`).join(`${HIDDEN}${CUT}`);
    }
  }
  return result;
}

function redactDeep(value: unknown, secrets: readonly string[]): unknown {
  if (typeof value === 'string') return redact(value, secrets);
  if (Array.isArray(value)) return value.map((item) => redactDeep(item, secrets));
  if (typeof value === 'object' && value !== null) {
    // Keys too: counts by value (statuses, a server's own `counts`) are keyed by what it sent.
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [redact(key, secrets), redactDeep(item, secrets)]),
    );
  }
  return value;
}

export function renderJson(report: Report, secrets: readonly string[]): string {
  const { sections, findings, summary, exitCode, ...head } = report;
  const plain = {
    ...head,
    sections: sections.map(({ id, title, data }) => ({ id, title, data })),
    findings,
    summary,
    exitCode,
  };
  return `${JSON.stringify(redactDeep(plain, secrets), null, 2)}\n`;
}

// Line breaks, terminal controls and bidirectional overrides a server may put in its texts:
// printed as they are, they would make lines of their own (a forged "Esito") or rewrite the
// screen. They are shown as escapes instead.
const CONTROLS = /[\u0000-\u0008\u000a-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;

const NAMED_CONTROLS: Record<string, string> = { '\n': '\\n', '\r': '\\r' };

const printable = (line: string): string =>
  line.replace(
    CONTROLS,
    (char) => NAMED_CONTROLS[char] ?? `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );

export function renderText(report: Report, secrets: readonly string[]): string {
  const out: string[] = [];
  const mode = report.mode.isWrite
    ? `scrittura (--write${report.mode.taskId === undefined ? '' : `, task ${report.mode.taskId}`})`
    : 'sola lettura';
  out.push('Verifica del server KovaltDuzirev');
  out.push(`  server ${report.server.typed}   account ${report.email}`);
  out.push(`  ora ${report.localTime} (fuso ${report.timeZone})   modalità ${mode}`);
  report.sections.forEach((section, index) => {
    out.push('', `${index + 1}. ${section.title}`);
    for (const line of section.lines) out.push(`   ${line}`);
  });
  out.push('', 'Riepilogo');
  for (const { verdict, subject, message, value } of report.findings) {
    out.push(
      `${verdict}  ${subject}: ${message}${value === undefined ? '' : ` — valore ${value}`}`,
    );
  }
  const { PASS, WARN, FAIL } = report.summary;
  out.push(
    '',
    `Esito: ${FAIL} FAIL, ${WARN} WARN, ${PASS} PASS (codice di uscita ${report.exitCode})`,
  );
  // Each line on its own: a secret is looked for before its controls become escapes.
  return `${out.map((line) => printable(redact(line, secrets))).join('\n')}\n`;
}
