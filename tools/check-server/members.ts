// Member-by-member reading of a server answer, beside the app's own reader: where the
// reader quietly drops a member of the wrong type or refuses the whole answer, this names
// the member, counts how often it happens and keeps one offending value.
import { readInstant } from '../../src/model/instant';
import type { Verdict } from './report';

export type JsonType = 'integer' | 'number' | 'text' | 'boolean' | 'list' | 'object';

export type Judgement = { verdict: Verdict; why: string; isUnreadable: boolean };

export type MemberRule = {
  member: string;
  type: JsonType;
  isRequired: boolean;
  /** What the app makes of the member when it is missing or of another type. */
  effect: string;
  /** Why a value of the right type still does not serve, if it does not. */
  judge?: (value: unknown) => Judgement | undefined;
  /** An absent optional member is still worth a warning. */
  absentVerdict?: Verdict;
};

export type MemberTally = {
  member: string;
  present: number;
  absent: number;
  wrongType: number;
  unreadable: number;
};

export type Offence = {
  verdict: Verdict;
  subject: string;
  message: string;
  value?: unknown;
  count: number;
};

const TYPE_NAMES: Record<JsonType, string> = {
  integer: 'numero intero',
  number: 'numero',
  text: 'testo',
  boolean: 'vero/falso',
  list: 'lista',
  object: 'oggetto',
};

export function jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'lista';
  switch (typeof value) {
    case 'string':
      return 'testo';
    case 'number':
      return 'numero';
    case 'boolean':
      return 'vero/falso';
    case 'object':
      return 'oggetto';
    default:
      return typeof value;
  }
}

export const isJsonObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function hasType(value: unknown, type: JsonType): boolean {
  switch (type) {
    case 'integer':
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'text':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
    case 'list':
      return Array.isArray(value);
    case 'object':
      return isJsonObject(value);
  }
}

const unreadable = (verdict: Verdict, why: string): Judgement => ({
  verdict,
  why,
  isUnreadable: true,
});

/** A date as the app compares it: ten characters YYYY-MM-DD naming a real day. */
export function isCalendarDate(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && readInstant(text) !== undefined;
}

export const judgeDate =
  (verdict: Verdict, effect: string) =>
  (value: unknown): Judgement | undefined =>
    isCalendarDate(value as string)
      ? undefined
      : unreadable(verdict, `non è una data AAAA-MM-GG: ${effect}`);

export const judgeCount =
  (verdict: Verdict) =>
  (value: unknown): Judgement | undefined =>
    Number.isInteger(value) && (value as number) >= 0
      ? undefined
      : unreadable(verdict, 'non è un intero non negativo');

/**
 * An id that the app reads: beyond 2^53 the JSON number has lost digits by the time anyone
 * reads it, so it names another record, and the app leaves it out.
 */
export const judgeId =
  (effect: string, judge?: (value: unknown) => Judgement | undefined) =>
  (value: unknown): Judgement | undefined =>
    Math.abs(value as number) <= Number.MAX_SAFE_INTEGER
      ? judge?.(value)
      : unreadable('FAIL', `oltre 2^53, perde cifre e indica un altro elemento: ${effect}`);

export const judgeOneOf =
  (values: readonly string[], shownAs: string) =>
  (value: unknown): Judgement | undefined =>
    values.includes(value as string)
      ? undefined
      : unreadable('WARN', `valore sconosciuto all'app: mostrato come «${shownAs}»`);

/** Absent, null and (for optional texts) empty all mean that there is none. */
function isAbsent(value: unknown, rule: MemberRule): boolean {
  if (value === undefined || value === null) return true;
  return rule.type === 'text' && !rule.isRequired && value === '';
}

export class MemberInspector {
  private readonly tallies = new Map<string, MemberTally>();
  private readonly offences = new Map<string, Offence>();

  /** Reads `record` by `rules`; `label` names a row of the table, `where` one occurrence. */
  inspect(
    record: Record<string, unknown>,
    rules: readonly MemberRule[],
    where: (member: string) => string,
    label: (member: string) => string,
  ): void {
    for (const rule of rules) {
      const value = record[rule.member];
      const tally = this.tally(label(rule.member));
      if (isAbsent(value, rule)) {
        tally.absent += 1;
        if (rule.isRequired)
          this.offend('FAIL', label(rule.member), where(rule.member), `manca: ${rule.effect}`);
        else if (rule.absentVerdict !== undefined) {
          this.offend(
            rule.absentVerdict,
            label(rule.member),
            where(rule.member),
            `manca: ${rule.effect}`,
          );
        }
        continue;
      }
      if (!hasType(value, rule.type)) {
        tally.wrongType += 1;
        this.offend(
          'FAIL',
          label(rule.member),
          where(rule.member),
          `${jsonTypeName(value)} invece di ${TYPE_NAMES[rule.type]}: ${rule.effect}`,
          value,
        );
        continue;
      }
      tally.present += 1;
      const isFraction = rule.type === 'integer' && !Number.isInteger(value);
      const judgement = isFraction
        ? unreadable('FAIL', `non è un numero intero: ${rule.effect}`)
        : rule.judge?.(value);
      if (judgement === undefined) continue;
      if (judgement.isUnreadable) tally.unreadable += 1;
      this.offend(judgement.verdict, label(rule.member), where(rule.member), judgement.why, value);
    }
  }

  /** A fault that no single member rule sees (a repeated id, counts that disagree). */
  offend(verdict: Verdict, label: string, subject: string, message: string, ...rest: unknown[]) {
    const key = `${label}|${verdict}|${message}`;
    const known = this.offences.get(key);
    if (known !== undefined) {
      known.count += 1;
      return;
    }
    const offence: Offence = { verdict, subject, message, count: 1 };
    if (rest.length > 0) offence.value = rest[0];
    this.offences.set(key, offence);
  }

  tally(member: string): MemberTally {
    let tally = this.tallies.get(member);
    if (tally === undefined) {
      tally = { member, present: 0, absent: 0, wrongType: 0, unreadable: 0 };
      this.tallies.set(member, tally);
    }
    return tally;
  }

  rows(): MemberTally[] {
    return [...this.tallies.values()];
  }

  found(): Offence[] {
    return [...this.offences.values()];
  }
}
