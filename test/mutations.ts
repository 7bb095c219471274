// Reply mutation tables. Each reply model is described once by its member table: every member's
// JSON type, whether it is required, what the model reads when an optional member is absent or
// null, and the nested tables of its objects and arrays of objects. From a valid base reply and
// that table, `mutationCases` derives, for every member at every nesting level, the reply with
// the member missing, null and of each wrong JSON type, plus the numeric and date edges of its
// type, each with the verdict the table gives; `checkCase` holds a model's decoder to it.
import { DecodeError, type JsonObject } from '../src/api_model/decode';

type Shape =
  | { kind: 'string' }
  | { kind: 'integer' }
  /** a string read as an ISO 8601 date or date-time */
  | { kind: 'date' }
  /** any JSON value, held as received */
  | { kind: 'any' }
  | { kind: 'object'; table: Table }
  | { kind: 'list'; table: Table };

export type Member = Shape & ({ required: true } | { required: false; reads: unknown });
export type Table = { [key: string]: Member };

/** A required member: missing, null or of another JSON type rejects the whole reply. */
export const req = {
  string: { kind: 'string', required: true } as Member,
  integer: { kind: 'integer', required: true } as Member,
  date: { kind: 'date', required: true } as Member,
  object: (table: Table): Member => ({ kind: 'object', table, required: true }),
  list: (table: Table): Member => ({ kind: 'list', table, required: true }),
};

/**
 * An optional member: missing or null, the model reads `reads` (undefined for "no value", or
 * the member's default); of another JSON type, it still rejects the whole reply.
 */
export const opt = {
  string: (reads?: unknown): Member => ({ kind: 'string', required: false, reads }),
  integer: (reads?: unknown): Member => ({ kind: 'integer', required: false, reads }),
  date: (reads?: unknown): Member => ({ kind: 'date', required: false, reads }),
  any: (reads?: unknown): Member => ({ kind: 'any', required: false, reads }),
  object: (table: Table, reads?: unknown): Member => ({
    kind: 'object',
    table,
    required: false,
    reads,
  }),
  list: (table: Table, reads: unknown = []): Member => ({
    kind: 'list',
    table,
    required: false,
    reads,
  }),
};

/** Every member of `keys` with the same rule. */
export const each = (keys: readonly string[], member: Member): Table =>
  Object.fromEntries(keys.map((key) => [key, member]));

export interface ReplyModel {
  name: string;
  /** The model's reply decoder, given the reply text. */
  decode: (text: string) => unknown;
  /** A valid reply carrying every member of the table, with at least one element per list. */
  base: JsonObject;
  table: Table;
}

type Path = (string | number)[];

/** A number literal written into the reply text as is (JSON.stringify cannot write 1e999). */
class Raw {
  constructor(readonly text: string) {}
}
const raw = (text: string) => new Raw(text);

type Verdict =
  | { rejected: true }
  /** accepted, and the model reads this value at the member's path */
  | { rejected: false; reads: unknown }
  /** accepted, and the model reads a date-time on this calendar day */
  | { rejected: false; day: [number, number, number] };

export interface MutationCase {
  title: string;
  path: Path;
  text: string;
  verdict: Verdict;
}

const REJECTED: Verdict = { rejected: true };
const reads = (value: unknown): Verdict => ({ rejected: false, reads: value });

// one value of each JSON type but null
const SAMPLES = { string: '7', number: 7, boolean: true, object: {}, array: [] } as const;
type JsonType = keyof typeof SAMPLES;

const ACCEPTS: Record<Shape['kind'], readonly JsonType[]> = {
  string: ['string'],
  date: ['string'],
  integer: ['number'],
  any: ['string', 'number', 'boolean', 'object', 'array'],
  object: ['object'],
  list: ['array'],
};

interface Edge {
  label: string;
  value: unknown;
  verdict: Verdict;
}

const edge = (label: string, value: unknown, verdict: Verdict): Edge => ({ label, value, verdict });
const day = (text: string, y: number, m: number, d: number): Edge =>
  edge(`the date-time ${JSON.stringify(text)}`, text, { rejected: false, day: [y, m, d] });
const notDay = (why: string, text: string): Edge =>
  edge(`${why} (${JSON.stringify(text)})`, text, REJECTED);

// Values of the right JSON type that the decoders must still judge, per kind of member.
const EDGES: Partial<Record<Shape['kind'], Edge[]>> = {
  string: [
    edge('an empty string', '', reads('')),
    // a string that looks like an out-of-range number is still just text
    edge('the text "1e999"', '1e999', reads('1e999')),
  ],
  integer: [
    edge('0', 0, reads(0)),
    edge('-3', -3, reads(-3)),
    edge('the largest safe integer', raw('9007199254740991'), reads(9007199254740991)),
    edge('a fraction', 2.5, REJECTED),
    edge('2^53 + 1, read as another number', raw('9007199254740993'), REJECTED),
    edge('1e300, integral but past the safe range', raw('1e300'), REJECTED),
    edge('1e999, past the double range', raw('1e999'), REJECTED),
    edge('-1e999', raw('-1e999'), REJECTED),
  ],
  any: [
    edge('1e300', raw('1e300'), reads(1e300)),
    edge('1e999, past the double range', raw('1e999'), REJECTED),
    edge('-1e999', raw('-1e999'), REJECTED),
    edge('an object holding 1e999', { n: raw('1e999') }, REJECTED),
  ],
  date: [
    day('2026-12-20', 2026, 12, 20),
    day('2026-12-20 06:30:00', 2026, 12, 20),
    day('2026-12-20T06:30:00', 2026, 12, 20),
    day('2026-12-20T06:30', 2026, 12, 20),
    day('2026-12-20T06', 2026, 12, 20),
    day('2026-12-20T23:59:59.999999Z', 2026, 12, 20),
    day('2026-12-20T06:30:00+05:30', 2026, 12, 20),
    day('2024-02-29', 2024, 2, 29),
    day('0987-03-05', 987, 3, 5),
    // a year below 100 is that year, not one of the 1900s (year 0 is a leap year, 1900 is not)
    day('0000-02-29', 0, 2, 29),
    notDay('hour 24', '2026-12-20T24:30:00'),
    notDay('hour 24 at midnight', '2026-12-20 24:00:00'),
    notDay('minute 60', '2026-12-20T12:60:00'),
    notDay('second 60', '2026-12-20T12:30:60'),
    notDay('month 13', '2026-13-01'),
    notDay('month 0', '2026-00-10'),
    notDay('day 32', '2026-12-32'),
    notDay('day 0', '2026-12-00'),
    notDay('30 February', '2024-02-30'),
    notDay('29 February of a common year', '2025-02-29'),
    notDay('a zone of 24 hours', '2026-12-20T06:30:00+24:00'),
    notDay('a zone with minute 60', '2026-12-20T06:30:00+05:60'),
    notDay('an unpadded month and day', '2026-3-9'),
    notDay('a day-first date', '20-12-2026'),
    notDay('a time without a date', '06:30:00'),
    notDay('a line break before the zone', '2026-12-20T06:30:00\nZ'),
    notDay('an empty text', ''),
    notDay('a word', 'yesterday'),
  ],
};

const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value));

const pathText = (path: Path) =>
  path.map((p, i) => (typeof p === 'number' ? `[${p}]` : i === 0 ? p : `.${p}`)).join('');

function parentOf(root: JsonObject, path: Path): any {
  let at: any = root;
  for (const p of path.slice(0, -1)) at = at[p];
  return at;
}

/** The reply text with the member at `path` replaced (or removed, for `undefined`). */
function replyWith(base: JsonObject, path: Path, value: unknown): string {
  const reply = clone(base);
  const parent = parentOf(reply, path);
  const last = path[path.length - 1];
  if (value === undefined) delete parent[last];
  else parent[last] = value;
  const raws: Raw[] = [];
  const text = JSON.stringify(reply, (_key, v) => {
    if (!(v instanceof Raw)) return v;
    raws.push(v);
    return `@@raw${raws.length - 1}@@`;
  });
  return raws.reduce((out, r, i) => out.replace(`"@@raw${i}@@"`, r.text), text);
}

function valueAt(root: unknown, path: Path): unknown {
  let at: any = root;
  for (const p of path) at = at?.[p];
  return at;
}

/** The members of the table that the base reply lacks (or holds as null, or as an empty list). */
export function missingFromBase(model: ReplyModel): string[] {
  const gaps: string[] = [];
  const walk = (table: Table, path: Path) => {
    for (const [key, member] of Object.entries(table)) {
      const at = [...path, key];
      const v = valueAt(model.base, at);
      if (v === undefined || v === null) gaps.push(pathText(at));
      else if (member.kind === 'object') walk(member.table, at);
      else if (member.kind === 'list') {
        if (!Array.isArray(v) || v.length === 0) gaps.push(`${pathText(at)}[0]`);
        else walk(member.table, [...at, 0]);
      }
    }
  };
  walk(model.table, []);
  return gaps;
}

/** Every mutation of the base reply the table gives a verdict for, at every nesting level. */
export function mutationCases(model: ReplyModel): MutationCase[] {
  const cases: MutationCase[] = [];
  const add = (path: Path, what: string, value: unknown, verdict: Verdict) => {
    const outcome = verdict.rejected ? 'rejects the reply' : 'is accepted';
    cases.push({
      title: `${pathText(path)} ${what} ${outcome}`,
      path,
      text: replyWith(model.base, path, value),
      verdict,
    });
  };

  const walk = (table: Table, path: Path) => {
    for (const [key, member] of Object.entries(table)) {
      const at = [...path, key];
      const absent = member.required ? REJECTED : reads(member.reads);
      add(at, 'missing', undefined, absent);
      add(at, 'null', null, absent);
      for (const type of Object.keys(SAMPLES) as JsonType[]) {
        const held = ACCEPTS[member.kind].includes(type);
        if (held && member.kind !== 'any') continue;
        add(at, `as a JSON ${type}`, SAMPLES[type], held ? reads(SAMPLES[type]) : REJECTED);
      }
      for (const e of EDGES[member.kind] ?? []) add(at, `as ${e.label}`, e.value, e.verdict);
      if (member.kind === 'object') walk(member.table, at);
      if (member.kind === 'list') {
        add(at, 'as an empty list', [], reads([]));
        // an element that is not an object rejects the reply, whatever the list's rule
        const first = [...at, 0];
        for (const [what, value] of [
          ['null', null],
          ['a JSON string', SAMPLES.string],
          ['a JSON number', SAMPLES.number],
          ['a JSON array', SAMPLES.array],
        ] as const) {
          add(first, `as ${what}`, value, REJECTED);
        }
        walk(member.table, first);
      }
    }
  };
  walk(model.table, []);
  return cases;
}

/** Decodes the case's reply with the model and checks the verdict its table gives. */
export function checkCase(model: ReplyModel, c: MutationCase): void {
  if (c.verdict.rejected) {
    expect(() => model.decode(c.text)).toThrow(DecodeError);
    return;
  }
  const held = valueAt(model.decode(c.text), c.path);
  if ('day' in c.verdict) {
    const [year, month, day] = c.verdict.day;
    expect(held).toMatchObject({ year, month, day });
  } else {
    expect(held).toEqual(c.verdict.reads);
  }
}
