// `npm run server -- import FILE.json`: a company's own staff, outlets, racks and products.
import fs from 'node:fs/promises';
import path from 'node:path';
import { MIN_PASSWORD, textShapes } from '@tavin/wire';
import type { ServerConfig } from '../shared/config';
import { createHashQueue, hashEach, type HashQueue } from '../shared/guards/hash-queue';
import { hashPassword, verifyPassword } from '../shared/passwords';
import { COMMAND_LINE, recordChange } from '../ops/audit';
import { parsePlanList, type Fail } from './plan-entries';
import { demoRemoval } from '../demo/seed';
import {
  openStore,
  UnknownOutletError,
  type MasterData,
  type PlanEntry,
  type Removed,
  type Store,
} from '../store';
import { positionOf, positionRule, type Position } from '../shared/positions';

/**
 * A product as listed under one rack. The same `prodcode` may stand under several racks, but only
 * once in each. The price stays the text typed, at most 40 characters.
 */
export interface ImportProduct {
  prodcode: string;
  prodname: string;
  prodprice: string;
  variantcode: string;
  variantdesc: string;
  prodimage: string | null;
  brandcode: string | null;
  branddesc: string | null;
}

/**
 * A `rackcode` may appear once in the whole file, not just once per outlet. The order of racks and
 * products matters: it is stored as their `sort`.
 */
export interface ImportRack {
  rackcode: string;
  rackname: string;
  products: ImportProduct[];
}

/**
 * Coordinates stay decimal texts, so the digits typed are kept; they are turned into numbers only
 * to check their range.
 */
export interface ImportOutlet {
  outletCode: string;
  outletName: string;
  outletAddress: string;
  outletLat: string;
  outletLong: string;
  racks: ImportRack[];
}

/**
 * `outlets` holds outlet codes, from this file or already in the database. The password is plain
 * text here and is replaced by its hash before anything is written.
 */
export interface ImportStaff {
  email: string;
  password: string;
  mdCode: string;
  mdName: string;
  mdPosition: string;
  mdArea: string;
  mdRefCode: string | null;
  mobileBrand: string;
  mobileModel: string;
  mobileDevice: string;
  outlets: string[];
}

/**
 * Supervisors have no code: the e-mail is what finds the stored hash again on a repeated import.
 */
export interface ImportSupervisor {
  email: string;
  password: string;
  name: string;
  /** Staff areas (`mdArea`) the supervisor sees; "*" sees every area. */
  areas: string[];
}

/**
 * What `parseImport` gives. `supervisors` and `plans` may be left out of a file and are then empty
 * lists; `staff` and `outlets` must be there, even if empty.
 */
export interface ImportData {
  staff: ImportStaff[];
  outlets: ImportOutlet[];
  supervisors: ImportSupervisor[];
  plans: PlanEntry[];
}

/** The keys a file may have; anything else is most likely a typo and refuses the file. */
const fileKeys = ['outlets', 'staff', 'supervisors', 'plans'];

/** The file was refused; the message names the first bad entry. */
export class ImportError extends Error {
  override name = 'ImportError';
}

/**
 * Anchors a shape so that the full text must match, not a part of it. A shape with alternatives
 * needs its own group, since `^a|b$` anchors each side only once.
 */
const whole = (shape: string) => new RegExp(`^${shape}$`);
const codePattern = whole(textShapes.code);
const emailPattern = whole(textShapes.email);
const decimalPattern = whole(textShapes.decimal);

type Json = Record<string, unknown>;

/**
 * One object of the file together with its path in it. Each getter returns a checked value or
 * throws an ImportError naming path and key, so the parsing code below needs no error branches.
 */
class Reader {
  constructor(
    private readonly where: string,
    private readonly value: Json,
  ) {}

  /**
   * Typed `never`, so after a failed check the compiler knows the value has the right type and the
   * getters need no casts.
   */
  fail(key: string, problem: string): never {
    throw new ImportError(`${this.where}.${key}: ${problem}`);
  }

  /**
   * A text of spaces alone counts as empty, but the value is returned as typed, with any spaces
   * around it.
   */
  text(key: string, max = 200): string {
    const v = this.value[key];
    if (typeof v !== 'string' || v.trim() === '') this.fail(key, 'must be a non-empty text');
    if (v.length > max) this.fail(key, `must be at most ${max} characters`);
    return v;
  }

  /**
   * A missing key and null both give null; an empty text passes and stays an empty text.
   */
  optionalText(key: string): string | null {
    const v = this.value[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string' || v.length > 500) this.fail(key, 'must be a text or null');
    return v;
  }

  code(key: string): string {
    const v = this.value[key];
    if (typeof v !== 'string' || !codePattern.test(v)) {
      this.fail(key, 'must be a code of 1-64 letters, digits, ".", "_", "~" or "-"');
    }
    return v;
  }

  /**
   * The limit itself is allowed: with 90, "90" passes and "90.5" is refused. The pattern is tested
   * first, so `Number` only decides about texts of decimal shape.
   */
  coordinate(key: string, limit: number): string {
    const v = this.text(key, 40);
    if (!decimalPattern.test(v) || Math.abs(Number(v)) > limit) {
      this.fail(key, `must be a decimal text between -${limit} and ${limit}`);
    }
    return v;
  }

  /**
   * A key set to null counts as present, so `"plans": null` is refused by `list` rather than read
   * as no plans.
   */
  has(key: string): boolean {
    return this.value[key] !== undefined;
  }

  /**
   * Checks only that there is a list; the caller checks the entries.
   */
  list(key: string): unknown[] {
    const v = this.value[key];
    if (!Array.isArray(v)) this.fail(key, 'must be a list');
    return v;
  }
}

/**
 * Null and lists are also of type "object" in JavaScript, so both are ruled out by name.
 */
function objectAt(where: string, value: unknown): Reader {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ImportError(`${where}: must be an object`);
  }
  return new Reader(where, value as Json);
}

/**
 * Compares without regard to case: after "R1", "r1" is refused as a repeat. The caller's choice of
 * set decides how far a value must be unique.
 */
function unique(seen: Set<string>, value: string, reader: Reader, key: string): void {
  if (seen.has(value.toLowerCase())) reader.fail(key, `"${value}" appears twice in the file`);
  seen.add(value.toLowerCase());
}

/** Refusals in the file's own words: "plans[2].start: must be …". */
export const importFail =
  (where: string): Fail =>
  (key, problem) => {
    // An empty key puts the blame on the entry itself: "plans[2]: …".
    throw new ImportError(key ? `${where}.${key}: ${problem}` : `${where}: ${problem}`);
  };

/** Checks a parsed file completely; the first bad entry refuses it. */
export function parseImport(json: unknown): ImportData {
  const root = objectAt('file', json);
  // Without this, a file with "plan" for "plans" would be imported with no plans and no word about
  // it, as that list is optional.
  const unknownKey = Object.keys(json as Json).find((key) => !fileKeys.includes(key));
  if (unknownKey !== undefined) {
    root.fail(unknownKey, `unknown key (a file has ${fileKeys.join(', ')})`);
  }
  const outletCodes = new Set<string>();
  // Shared by all outlets, so a rack listed under two of them is refused here.
  const rackCodes = new Set<string>();
  const outlets = root.list('outlets').map((value, i): ImportOutlet => {
    const o = objectAt(`outlets[${i}]`, value);
    const outletCode = o.code('outletCode');
    unique(outletCodes, outletCode, o, 'outletCode');
    return {
      outletCode,
      outletName: o.text('outletName'),
      outletAddress: o.text('outletAddress', 500),
      outletLat: o.coordinate('outletLat', 90),
      outletLong: o.coordinate('outletLong', 180),
      racks: o.list('racks').map((rackValue, j): ImportRack => {
        const r = objectAt(`outlets[${i}].racks[${j}]`, rackValue);
        const rackcode = r.code('rackcode');
        unique(rackCodes, rackcode, r, 'rackcode');
        // New for each rack, which is what lets several racks hold the same product.
        const prodCodes = new Set<string>();
        return {
          rackcode,
          rackname: r.text('rackname'),
          products: r.list('products').map((prodValue, k): ImportProduct => {
            const p = objectAt(`outlets[${i}].racks[${j}].products[${k}]`, prodValue);
            const prodcode = p.code('prodcode');
            unique(prodCodes, prodcode, p, 'prodcode');
            return {
              prodcode,
              prodname: p.text('prodname'),
              prodprice: p.text('prodprice', 40),
              variantcode: p.text('variantcode', 64),
              variantdesc: p.text('variantdesc'),
              prodimage: p.optionalText('prodimage'),
              brandcode: p.optionalText('brandcode'),
              branddesc: p.optionalText('branddesc'),
            };
          }),
        };
      }),
    };
  });
  const mdCodes = new Set<string>();
  const emails = new Set<string>();
  const staff = root.list('staff').map((value, i): ImportStaff => {
    // The type is written out because the compiler only treats `s.fail` as never returning when
    // `s` has an explicit type; the narrowing of `code` below depends on it.
    const s: Reader = objectAt(`staff[${i}]`, value);
    const { email, password } = credentials(s, emails);
    const mdCode = s.code('mdCode');
    unique(mdCodes, mdCode, s, 'mdCode');
    // Checks only the shape of the codes. Whether the outlets exist is left to
    // `checkAgainstStore`, and a code given twice is dropped below rather than refused.
    const assigned = s.list('outlets').map((code, j) => {
      if (typeof code !== 'string' || !codePattern.test(code)) {
        s.fail(`outlets[${j}]`, 'must be an outlet code');
      }
      return code;
    });
    return {
      email,
      password,
      mdCode,
      mdName: s.text('mdName'),
      mdPosition: knownPosition(s),
      mdArea: s.text('mdArea'),
      mdRefCode: s.optionalText('mdRefCode'),
      mobileBrand: s.optionalText('mobileBrand') ?? '',
      mobileModel: s.optionalText('mobileModel') ?? '',
      mobileDevice: s.optionalText('mobileDevice') ?? '',
      outlets: [...new Set(assigned)],
    };
  });
  // Separate from the staff's set, so the same e-mail may belong to a staff member and a
  // supervisor in one file.
  const supervisorEmails = new Set<string>();
  const supervisors = (root.has('supervisors') ? root.list('supervisors') : []).map(
    (value, i): ImportSupervisor => {
      const s = objectAt(`supervisors[${i}]`, value);
      return {
        ...credentials(s, supervisorEmails),
        name: s.text('name'),
        areas: areasOf(s),
      };
    },
  );
  const plans = root.has('plans') ? parsePlanList(root.list('plans'), importFail, 'plans') : [];
  return { staff, outlets, supervisors, plans };
}

/**
 * Passes on the position that `positionOf` found, not the text typed in the file.
 */
function knownPosition(s: Reader): Position {
  const position = positionOf(s.text('mdPosition', 64));
  if (!position) s.fail('mdPosition', positionRule);
  return position;
}

/** E-mail and password of an account, checked as the staff's are. */
function credentials(s: Reader, emails: Set<string>): { email: string; password: string } {
  const email = s.text('email');
  if (!emailPattern.test(email)) s.fail('email', 'must be an e-mail address');
  unique(emails, email, s, 'email');
  // `text` already refuses a password of spaces alone or of more than 200 characters; the minimum
  // length is checked on top.
  const password = s.text('password');
  if (password.length < MIN_PASSWORD) {
    s.fail('password', `must have at least ${MIN_PASSWORD} characters`);
  }
  return { email, password };
}

/**
 * At least one area is required. Repeats are dropped by exact text, so "North" and "north" stay
 * two areas.
 */
function areasOf(s: Reader): string[] {
  const areas = s.list('areas').map((area, j) => {
    if (typeof area !== 'string' || area.trim() === '' || area.length > 200) {
      s.fail(`areas[${j}]`, 'must be an area name or "*"');
    }
    return area;
  });
  if (areas.length === 0) s.fail('areas', 'must name at least one area (or "*")');
  return [...new Set(areas)];
}

/** Hashes made at once by an import: the thread pool keeps threads for file writes. */
const COMMAND_HASHES = 2;

/** Keeps the stored hash when the password is unchanged, so a repeated import changes nothing. */
export async function keptOrNewHash(password: string, stored: string | undefined): Promise<string> {
  // An account without a stored hash skips the check; a changed password costs both the check and
  // a new hash.
  if (stored !== undefined && (await verifyPassword(password, stored))) return stored;
  return hashPassword(password);
}

/** What only the database can tell: codes that must exist, or that belong elsewhere already. */
export async function checkAgainstStore(store: Store, data: ImportData): Promise<void> {
  // Outlets this file brings count as existing, so staff and plans can refer to them before they
  // are written.
  const inFile = new Set(data.outlets.map((o) => o.outletCode));
  for (const [i, o] of data.outlets.entries()) {
    for (const [j, r] of o.racks.entries()) {
      // A rack known at the same outlet is an update. One at another outlet is refused, so an
      // import never moves a rack.
      const existing = await store.racks.find(r.rackcode);
      if (existing && existing.outletCode !== o.outletCode) {
        throw new ImportError(
          `outlets[${i}].racks[${j}].rackcode: "${r.rackcode}" belongs to outlet ${existing.outletCode}`,
        );
      }
    }
  }
  for (const [i, s] of data.staff.entries()) {
    // The same `mdCode` means the staff member is being updated and keeps the e-mail; another code
    // means the address is taken.
    const owner = await store.staff.byEmail(s.email);
    if (owner && owner.mdCode !== s.mdCode) {
      throw new ImportError(`staff[${i}].email: "${s.email}" is used by ${owner.mdCode}`);
    }
    for (const [j, code] of s.outlets.entries()) {
      if (!inFile.has(code) && !(await store.outlets.exists(code))) {
        throw new ImportError(`staff[${i}].outlets[${j}]: unknown outlet "${code}"`);
      }
    }
  }
  // Plans may name staff from the file or the database, and for staff in the file the file's entry
  // comes first.
  const staffInFile = new Map(data.staff.map((s) => [s.mdCode, s]));
  for (const [i, p] of data.plans.entries()) {
    const fail = importFail(`plans[${i}]`);
    const fileStaff = staffInFile.get(p.mdCode);
    if (!fileStaff && !(await store.staff.byCode(p.mdCode))) {
      fail('mdCode', `unknown staff "${p.mdCode}"`);
    }
    if (!inFile.has(p.outletCode) && !(await store.outlets.exists(p.outletCode))) {
      fail('outletCode', `unknown outlet "${p.outletCode}"`);
    }
    // For staff in the file its own outlet list decides, whatever the database holds: with outlets
    // A and B in the file, a plan for C is refused even if C is assigned in the database now.
    const assigned = fileStaff
      ? fileStaff.outlets.includes(p.outletCode)
      : (await store.outlets.assigned(p.mdCode, p.outletCode)) !== undefined;
    if (!assigned) fail('outletCode', `"${p.outletCode}" is not assigned to ${p.mdCode}`);
  }
}

/** Removes the demo data and writes `master` in one transaction; null when there was no demo data. */
async function replaceDemo(
  store: Store,
  data: ImportData,
  master: MasterData,
): Promise<Removed | null> {
  try {
    const removed = await store.replaceMasterData(demoRemoval, master);
    // All three counts at zero means there was no demo data, and the summary then leaves the
    // removal out.
    return removed.staff + removed.outlets + removed.supervisors > 0 ? removed : null;
  } catch (err) {
    // `checkAgainstStore` ran while the demo data was still there, so a file may refer to an
    // outlet that goes with it. That shows only here, and is turned into a refusal naming the
    // entry: the third outlet of the second staff member gives "staff[1].outlets[2]". Other errors
    // pass through unchanged.
    if (!(err instanceof UnknownOutletError)) throw err;
    const i = data.staff.findIndex((s) => s.mdCode === err.mdCode);
    const j = data.staff[i]?.outlets.indexOf(err.outletCode) ?? -1;
    throw new ImportError(`staff[${i}].outlets[${j}]: unknown outlet "${err.outletCode}"`);
  }
}

export interface ImportOptions {
  /** The demo data goes first, in the same transaction (its password is published). */
  removeDemo?: boolean;
  /** The process's hash queue; a command makes its own. */
  hashes?: HashQueue;
  /** Aborted: nothing is written (the client that sent the file has gone). */
  signal?: AbortSignal;
}

/**
 * Writes a checked file in one transaction: all of it or nothing. Upserts by code. The password
 * hashes are made first, outside the transaction, a few at a time through the hash queue, so
 * that sign-ins and photo writes go on meanwhile.
 */
export async function applyImport(
  store: Store,
  data: ImportData,
  options: ImportOptions = {},
): Promise<string> {
  // The summary mentions supervisors and plans only when the file had some.
  const { removed, counts } = await importData(store, data, options);
  return (
    (removed
      ? `Removed the demo data first (${removed.staff} staff, ${removed.outlets} outlets, ` +
        `${removed.supervisors} supervisors). `
      : '') +
    `Imported ${counts.staff} staff, ${counts.outlets} outlets, ` +
    `${counts.racks} racks, ${counts.products} products` +
    (counts.supervisors ? `, ${counts.supervisors} supervisors` : '') +
    (counts.plans ? `, ${counts.plans} plan entries.` : '.')
  );
}

/** What an import wrote, and the demo data it removed first (null when there was none). */
export interface ImportResult {
  removed: Removed | null;
  /**
   * Counts the entries of the file, so those that were already stored unchanged are included.
   */
  counts: Record<'staff' | 'outlets' | 'racks' | 'products' | 'supervisors' | 'plans', number>;
}

/** `applyImport`, giving what was written rather than a summary. */
export async function importData(
  store: Store,
  data: ImportData,
  { removeDemo = false, hashes: queue, signal }: ImportOptions = {},
): Promise<ImportResult> {
  // Comes before the hashing, so a file that is refused costs no key derivations.
  await checkAgainstStore(store, data);
  const hashes = queue ?? createHashQueue(COMMAND_HASHES, Infinity);
  // Applies to a queue handed in as well: an import puts in at most two hashes at a time, whatever
  // else uses that queue.
  const each = { inFlight: COMMAND_HASHES, signal };
  // Keeps a stored hash when the password is unchanged, so a repeated import changes nothing.
  const staffHashes = await hashEach(
    hashes,
    data.staff,
    async (s) => keptOrNewHash(s.password, (await store.staff.byCode(s.mdCode))?.passwordHash),
    each,
  );
  const supervisorHashes = await hashEach(
    hashes,
    data.supervisors,
    async (s) => keptOrNewHash(s.password, await store.supervisors.hashOf(s.email)),
    each,
  );
  // Takes the plain password off each record and joins the hash by index, so `supervisorHashes`
  // has to keep the order of `data.supervisors`. The staff below rely on the same.
  const supervisors = data.supervisors.map(({ password: _password, ...s }, i) => ({
    ...s,
    passwordHash: supervisorHashes[i],
  }));
  // The file's nesting becomes flat lists here: racks point to their outlet by code, and products
  // to their rack.
  const master: MasterData = {
    outlets: [],
    racks: [],
    products: [],
    staff: [],
    supervisors,
    plans: data.plans,
  };
  for (const o of data.outlets) {
    const { racks, ...outlet } = o;
    master.outlets.push(outlet);
    racks.forEach((r, j) => {
      // `sort` is the place in the file, counted from 0 within each outlet; products are counted
      // afresh within each rack. The third product of a rack gets 2.
      master.racks.push({
        rackCode: r.rackcode,
        outletCode: o.outletCode,
        rackName: r.rackname,
        sort: j,
      });
      r.products.forEach((p, k) => {
        master.products.push({
          rackCode: r.rackcode,
          prodCode: p.prodcode,
          prodName: p.prodname,
          prodPrice: p.prodprice,
          variantCode: p.variantcode,
          variantDesc: p.variantdesc,
          prodImage: p.prodimage,
          brandCode: p.brandcode,
          brandDesc: p.branddesc,
          sort: k,
        });
      });
    });
  }
  data.staff.forEach((s, i) => {
    const { password: _password, outlets, ...record } = s;
    master.staff.push({ record: { ...record, passwordHash: staffHashes[i] }, outlets });
  });
  // The last point where an abort has an effect. Hashing can take a while, so the signal is looked
  // at once more right before the write; from here on the import runs to its end.
  signal?.throwIfAborted();
  // Just one of the two writes runs. With `removeDemo`, `replaceDemo` also writes the new data, so
  // calling `writeMasterData` as well would write it twice.
  const removed = removeDemo ? await replaceDemo(store, data, master) : null;
  if (!removeDemo) await store.writeMasterData(master);
  return {
    removed,
    counts: {
      staff: data.staff.length,
      outlets: data.outlets.length,
      racks: master.racks.length,
      products: master.products.length,
      supervisors: data.supervisors.length,
      plans: data.plans.length,
    },
  };
}

/**
 * Imports a file from the command line. It is read and checked before the store is opened, so a
 * malformed file never touches the database.
 */
export async function importDataFile(config: ServerConfig, file: string): Promise<string> {
  let json: unknown;
  try {
    // A file that can't be read and one that isn't JSON are both reported as an ImportError that
    // starts with the file's name.
    json = JSON.parse(await fs.readFile(file, 'utf8'));
  } catch (err) {
    throw new ImportError(`${file}: ${err instanceof Error ? err.message : String(err)}`);
  }
  const data = parseImport(json);
  const store = await openStore(config);
  try {
    const summary = await applyImport(store, data, { removeDemo: true });
    // Recorded after the import has been written, so a refused file leaves no import entry. The
    // target is the bare file name, without its folders.
    await recordChange({ store, config }, COMMAND_LINE, {
      action: 'import',
      target: path.basename(file),
      areas: [],
      after: { summary },
    });
    return summary;
  } finally {
    // Runs after a refusal too, so the store is closed on every way out while the error goes on to
    // the caller.
    await store.close();
  }
}
