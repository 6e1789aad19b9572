// Master data: staff, outlets with their racks and products, console accounts; written as one
// unit, replaced with the removal cascades, and read by code.
import type { Dialect } from '../dialect/types';
import { named, sql } from '../runner/statement';
import type { Runner, Tx } from '../runner/types';
import type {
  MasterData,
  OutletRecord,
  ProductRecord,
  RackRecord,
  Removal,
  Removed,
  StaffRecord,
  Store,
  SupervisorRecord,
} from '../types';
import { UnknownOutletError } from '../types';
import { outletColumns, staffColumns } from './columns';
import { writePlans, type planStatements } from './plans';

/**
 * The quotes keep these camelCase names as written, because PostgreSQL folds unquoted aliases to
 * lower case. The columns carry no table prefix, so the list fits a query on products alone;
 * joined with racks, rack_code would be ambiguous.
 */
const productColumns = `rack_code AS "rackCode", prod_code AS "prodCode", prod_name AS "prodName",
  prod_price AS "prodPrice", variant_code AS "variantCode", variant_desc AS "variantDesc",
  prod_image AS "prodImage", brand_code AS "brandCode", brand_desc AS "brandDesc"`;
const rackColumns = `rack_code AS "rackCode", outlet_code AS "outletCode", rack_name AS "rackName"`;

type Md = { mdCode: string };
type Oc = { outletCode: string };

/**
 * The dialect fills in what differs between the databases: how emails compare, the conflict clause
 * of the supervisor upsert, membership in a JSON list and bytewise ordering. The upserts change
 * only the columns they list, so writing a deactivated staff member again leaves deactivated_at as
 * it was. A rack code that already exists under another outlet moves to the new one. In
 * outletInUse the LIMIT applies to the whole union, so one assignment or one activity is enough
 * and at most one row comes back.
 */
export const masterStatements = (d: Dialect) =>
  named('master', {
    staffCount: sql<Record<string, never>, { n: number }>('SELECT count(*) AS n FROM staff'),
    staffByEmail: sql<{ email: string }, StaffRecord>(
      `SELECT ${staffColumns} FROM staff WHERE ${d.emailIs('email', '@email')}`,
    ),
    activeStaffByEmail: sql<{ email: string }, StaffRecord>(
      `SELECT ${staffColumns} FROM staff
       WHERE ${d.emailIs('email', '@email')} AND deactivated_at IS NULL`,
    ),
    staffByCode: sql<Md, StaffRecord>(`SELECT ${staffColumns} FROM staff WHERE md_code = @mdCode`),
    supervisorHash: sql<{ email: string }, { hash: string }>(
      `SELECT password_hash AS hash FROM supervisors WHERE ${d.emailIs('email', '@email')}`,
    ),
    supervisorRemove: sql<{ email: string; name: string }>(
      `DELETE FROM supervisors WHERE ${d.emailIs('email', '@email')} AND name = @name`,
    ),
    supervisorUpsert: sql<Omit<SupervisorRecord, 'areas'> & { areas: string }>(
      `INSERT INTO supervisors (email, password_hash, name, areas)
       VALUES (@email, @passwordHash, @name, @areas)
       ON CONFLICT ${d.emailUpsert} password_hash = excluded.password_hash,
         name = excluded.name, areas = excluded.areas`,
    ),
    positionsCanonical: sql<{ known: string }>(
      `UPDATE staff SET md_position = upper(trim(md_position))
       WHERE ${d.inJsonList('upper(trim(md_position))', '@known')}
         AND md_position <> upper(trim(md_position))`,
    ),
    positionsUnknown: sql<{ known: string }, { mdCode: string; mdPosition: string }>(
      `SELECT md_code AS "mdCode", md_position AS "mdPosition" FROM staff
       WHERE NOT (${d.inJsonList('md_position', '@known')}) ORDER BY md_code${d.bytewise}`,
    ),
    // A new password ends every session opened with the old one.
    tokensOnNewPassword: sql<StaffRecord>(
      `DELETE FROM tokens WHERE md_code = @mdCode AND EXISTS (SELECT 1 FROM staff
         WHERE md_code = @mdCode AND password_hash <> @passwordHash)`,
    ),
    consoleSessionsOnNewPassword: sql<SupervisorRecord>(
      `DELETE FROM console_sessions WHERE ${d.emailIs('email', '@email')}
         AND EXISTS (SELECT 1 FROM supervisors
           WHERE ${d.emailIs('email', '@email')} AND password_hash <> @passwordHash)`,
    ),
    staffUpsert: sql<StaffRecord>(
      `INSERT INTO staff (md_code, email, password_hash, md_name, md_position, md_area,
         md_ref_code, mobile_brand, mobile_model, mobile_device)
       VALUES (@mdCode, @email, @passwordHash, @mdName, @mdPosition, @mdArea, @mdRefCode,
         @mobileBrand, @mobileModel, @mobileDevice)
       ON CONFLICT (md_code) DO UPDATE SET email = excluded.email,
         password_hash = excluded.password_hash, md_name = excluded.md_name,
         md_position = excluded.md_position, md_area = excluded.md_area,
         md_ref_code = excluded.md_ref_code, mobile_brand = excluded.mobile_brand,
         mobile_model = excluded.mobile_model, mobile_device = excluded.mobile_device`,
    ),
    assignmentsClear: sql<Md>('DELETE FROM staff_outlets WHERE md_code = @mdCode'),
    assignmentAdd: sql<Md & Oc & { sort: number }>(
      'INSERT INTO staff_outlets (md_code, outlet_code, sort) VALUES (@mdCode, @outletCode, @sort)',
    ),
    // A staff member leaves with every record of theirs, in this order.
    removeStaffPhotos: sql<Md>(
      `DELETE FROM photos WHERE name IN (SELECT checkin_photo FROM activities WHERE md_code = @mdCode
         UNION SELECT checkout_photo FROM activities WHERE md_code = @mdCode)`,
    ),
    removeStaffStockLines: sql<Md>(
      `DELETE FROM stock_lines
       WHERE act_ref IN (SELECT act_ref FROM activities WHERE md_code = @mdCode)`,
    ),
    removeStaffStockRacks: sql<Md>(
      `DELETE FROM stock_racks
       WHERE act_ref IN (SELECT act_ref FROM activities WHERE md_code = @mdCode)`,
    ),
    removeStaffActivities: sql<Md>('DELETE FROM activities WHERE md_code = @mdCode'),
    removeStaffFmrLines: sql<Md>('DELETE FROM fmr_lines WHERE md_code = @mdCode'),
    removeStaffFmrRacks: sql<Md>('DELETE FROM fmr_racks WHERE md_code = @mdCode'),
    removeStaff: sql<Md>('DELETE FROM staff WHERE md_code = @mdCode'),
    outletInUse: sql<Oc, { one: number }>(
      `SELECT 1 AS one FROM staff_outlets WHERE outlet_code = @outletCode
       UNION ALL SELECT 1 FROM activities WHERE outlet_code = @outletCode LIMIT 1`,
    ),
    // An outlet leaves with its FMR lines; racks and products go by their keys' cascade.
    removeOutletFmrLines: sql<Oc>('DELETE FROM fmr_lines WHERE outlet_code = @outletCode'),
    removeOutletFmrRacks: sql<Oc>('DELETE FROM fmr_racks WHERE outlet_code = @outletCode'),
    removeOutlet: sql<Oc>('DELETE FROM outlets WHERE outlet_code = @outletCode'),
    outletUpsert: sql<OutletRecord>(
      `INSERT INTO outlets (outlet_code, outlet_name, outlet_address, outlet_lat, outlet_long)
       VALUES (@outletCode, @outletName, @outletAddress, @outletLat, @outletLong)
       ON CONFLICT (outlet_code) DO UPDATE SET outlet_name = excluded.outlet_name,
         outlet_address = excluded.outlet_address, outlet_lat = excluded.outlet_lat,
         outlet_long = excluded.outlet_long`,
    ),
    outletExists: sql<Oc, { n: number }>(
      'SELECT 1 AS n FROM outlets WHERE outlet_code = @outletCode',
    ),
    outletFind: sql<Oc, OutletRecord>(
      `SELECT ${outletColumns} FROM outlets o WHERE o.outlet_code = @outletCode`,
    ),
    outletsOfStaff: sql<Md, OutletRecord>(
      `SELECT ${outletColumns} FROM staff_outlets so JOIN outlets o ON o.outlet_code = so.outlet_code
       WHERE so.md_code = @mdCode ORDER BY so.sort, o.outlet_code`,
    ),
    assignedOutlet: sql<Md & Oc, OutletRecord>(
      `SELECT ${outletColumns} FROM staff_outlets so JOIN outlets o ON o.outlet_code = so.outlet_code
       WHERE so.md_code = @mdCode AND so.outlet_code = @outletCode`,
    ),
    rackUpsert: sql<RackRecord & { sort: number }>(
      `INSERT INTO racks (rack_code, outlet_code, rack_name, sort)
       VALUES (@rackCode, @outletCode, @rackName, @sort)
       ON CONFLICT (rack_code) DO UPDATE SET outlet_code = excluded.outlet_code,
         rack_name = excluded.rack_name, sort = excluded.sort`,
    ),
    racksOfOutlet: sql<Oc, RackRecord>(
      `SELECT ${rackColumns} FROM racks WHERE outlet_code = @outletCode ORDER BY sort, rack_code`,
    ),
    rackFind: sql<{ rackCode: string }, RackRecord>(
      `SELECT ${rackColumns} FROM racks WHERE rack_code = @rackCode`,
    ),
    productUpsert: sql<ProductRecord & { sort: number }>(
      `INSERT INTO products (rack_code, prod_code, prod_name, prod_price, variant_code,
         variant_desc, prod_image, brand_code, brand_desc, sort)
       VALUES (@rackCode, @prodCode, @prodName, @prodPrice, @variantCode, @variantDesc,
         @prodImage, @brandCode, @brandDesc, @sort)
       ON CONFLICT (rack_code, prod_code) DO UPDATE SET prod_name = excluded.prod_name,
         prod_price = excluded.prod_price, variant_code = excluded.variant_code,
         variant_desc = excluded.variant_desc, prod_image = excluded.prod_image,
         brand_code = excluded.brand_code, brand_desc = excluded.brand_desc, sort = excluded.sort`,
    ),
    productsOfRack: sql<{ rackCode: string }, ProductRecord>(
      `SELECT ${productColumns} FROM products WHERE rack_code = @rackCode ORDER BY sort, prod_code`,
    ),
    productOnOutlet: sql<Oc & { prodCode: string }, { n: number }>(
      `SELECT 1 AS n FROM products p JOIN racks r ON r.rack_code = p.rack_code
       WHERE r.outlet_code = @outletCode AND p.prod_code = @prodCode LIMIT 1`,
    ),
  });
type Statements = ReturnType<typeof masterStatements>;

/** What a master-data write needs besides its own statements. */
export interface MasterParts {
  /**
   * Passed in so that the plans of a master-data write run in the same transaction as its staff
   * and outlets.
   */
  plans: ReturnType<typeof planStatements>;
  /** Run first in a seeding transaction: keeps processes starting together from both seeding. */
  seedLock: (tx: Tx) => Promise<unknown>;
}

/**
 * Only part of the Store: of the staff section just the picked methods are built here, so this
 * result alone does not satisfy the full type.
 */
type MasterStore = Pick<Store, 'writeMasterData' | 'replaceMasterData'> & {
  staff: Pick<Store['staff'], 'count' | 'byEmail' | 'activeByEmail' | 'byCode' | 'remove'> &
    Pick<Store['staff'], 'checkPositions'>;
  supervisors: Store['supervisors'];
  outlets: Store['outlets'];
  racks: Store['racks'];
  products: Store['products'];
};

export function masterStore(db: Runner, q: Statements, parts: MasterParts): MasterStore {
  const removeStaff = async (tx: Tx, mdCode: string) => {
    // The order matters. Photos, stock lines and stock racks are found through the member's
    // activities, so they must go while those rows still exist; with the activities deleted first,
    // the subqueries would match nothing. The staff row goes last, after the records that carry
    // its code.
    for (const s of [
      q.removeStaffPhotos,
      q.removeStaffStockLines,
      q.removeStaffStockRacks,
      q.removeStaffActivities,
      q.removeStaffFmrLines,
      q.removeStaffFmrRacks,
      q.removeStaff,
    ]) {
      await tx.run(s, { mdCode });
    }
  };
  // Makes no check for assignments or activities itself. replaceMasterData asks inUse first;
  // outlets.remove calls this directly.
  const removeOutlet = async (tx: Tx, outletCode: string) => {
    for (const s of [q.removeOutletFmrLines, q.removeOutletFmrRacks, q.removeOutlet]) {
      await tx.run(s, { outletCode });
    }
  };
  // Reads through the transaction, so it sees removals already made in it: an outlet whose only
  // activities belonged to a staff member removed a moment earlier is not held back by them.
  const inUse = async (tx: Tx, outletCode: string) =>
    (await tx.get(q.outletInUse, { outletCode })) !== undefined;

  // Parents are written before the rows that refer to them: outlets, then racks, then products,
  // and staff before their assignments. Outlets, racks, products and staff are only inserted or
  // updated, so a stored row that the data does not mention stays.
  const write = async (tx: Tx, data: MasterData) => {
    for (const o of data.outlets) await tx.run(q.outletUpsert, o);
    for (const r of data.racks) await tx.run(q.rackUpsert, r);
    for (const p of data.products) await tx.run(q.productUpsert, p);
    for (const { record, outlets } of data.staff) {
      // Must run before the upsert, because it compares the stored hash with the incoming one.
      // After the upsert both would be equal and the old sessions would survive. An unchanged hash
      // deletes nothing, nor does a new member, who has no stored row to compare. The comparison
      // is between hashes, so the same password hashed again with another salt also ends the
      // sessions.
      await tx.run(q.tokensOnNewPassword, record);
      await tx.run(q.staffUpsert, record);
      // The listed outlets are the member's complete set: assignments missing from the list are
      // dropped, and an empty list leaves the member with none.
      await tx.run(q.assignmentsClear, record);
      // The position in the list becomes the sort value that outletsOfStaff orders by. For ['B2',
      // 'A1'] the rows get sort 0 and 1, so B2 is listed first although its code is the higher
      // one.
      for (const [sort, outletCode] of outlets.entries()) {
        await tx.run(q.assignmentAdd, { mdCode: record.mdCode, outletCode, sort });
      }
    }
    // Supervisors are optional in the data; when the field is absent, the stored accounts and
    // their sessions are left alone.
    for (const sv of data.supervisors ?? []) {
      // Same order as for staff: the old hash must still be stored when this compares it with the
      // new one.
      await tx.run(q.consoleSessionsOnNewPassword, sv);
      // The areas are kept in one text column, so the list is bound as JSON.
      await tx.run(q.supervisorUpsert, { ...sv, areas: JSON.stringify(sv.areas) });
    }
    // Plans come last, once the staff, outlets and assignments they name are in place. Without
    // plans in the data, the stored ones are not touched.
    if (data.plans) await writePlans(parts.plans, tx, data.plans);
  };

  return {
    // Resolves to true when the data was written and to false when onlyIfEmpty found staff already
    // there.
    writeMasterData: (data, options) =>
      db.transaction(async (tx) => {
        if (options?.onlyIfEmpty) {
          // The lock must come before the count. Otherwise two processes starting together could
          // both read 0 and both go on to write.
          await parts.seedLock(tx);
          // Emptiness is judged by staff rows alone, deactivated ones included. One staff row
          // stops the seeding, while outlets or supervisors without staff do not.
          if (((await tx.get(q.staffCount, {}))?.n ?? 0) > 0) return false;
        }
        await write(tx, data);
        return true;
      }),
    // Removals, the check of outlet codes and the write share one transaction, so an error in a
    // later step also undoes the removals before it.
    replaceMasterData: (remove: Removal, data: MasterData) =>
      db.transaction(async (tx): Promise<Removed> => {
        let staff = 0;
        let outlets = 0;
        for (const m of remove.staff) {
          // A member is removed only if the stored email still equals the one in the request,
          // compared exactly. A code that no longer exists yields undefined and is skipped too,
          // and skipped entries are not counted.
          if ((await tx.get(q.staffByCode, m))?.email !== m.email) continue;
          await removeStaff(tx, m.mdCode);
          staff += 1;
        }
        for (const o of remove.outlets) {
          // The same guard by name: an outlet that was renamed or is already gone is passed over.
          if ((await tx.get(q.outletFind, o))?.outletName !== o.outletName) continue;
          // Runs after the staff removals on purpose, so activities deleted with their staff no
          // longer block the outlet. One still assigned or visited stays and is left out of the
          // count.
          if (await inUse(tx, o.outletCode)) continue;
          await removeOutlet(tx, o.outletCode);
          outlets += 1;
        }
        // Their console sessions go with them (a foreign key).
        let supervisors = 0;
        // run gives the number of rows deleted, so an account whose email matches but whose name
        // does not adds 0.
        for (const sv of remove.supervisors) supervisors += await tx.run(q.supervisorRemove, sv);
        // Checked after the removals, so an outlet deleted just above counts as unknown unless the
        // new data brings it back. Codes found in the data need no query.
        const inData = new Set(data.outlets.map((o) => o.outletCode));
        for (const { record, outlets: codes } of data.staff) {
          for (const outletCode of codes) {
            if (inData.has(outletCode) || (await tx.get(q.outletExists, { outletCode }))) continue;
            // Thrown before anything of the new data is written, and names both the staff member
            // and the outlet code that could not be resolved.
            throw new UnknownOutletError(record.mdCode, outletCode);
          }
        }
        await write(tx, data);
        // These are the removals that really happened, which can be fewer than requested.
        return { staff, outlets, supervisors };
      }),
    staff: {
      count: async () => (await db.get(q.staffCount, {}))?.n ?? 0,
      byEmail: (email) => db.get(q.staffByEmail, { email }),
      activeByEmail: (email) => db.get(q.activeStaffByEmail, { email }),
      byCode: (mdCode) => db.get(q.staffByCode, { mdCode }),
      // The deletes run in one transaction, so a failure midway does not leave a member with half
      // of their records.
      remove: (mdCode) => db.transaction((tx) => removeStaff(tx, mdCode)),
      // First rewrites positions that differ from a known one only by case or outer spaces, then
      // returns the staff whose position is still not in the list. With ['MD'] known, ' md ' is
      // stored as 'MD' and not reported, while 'XY' stays as it is and is returned. The list
      // should hold trimmed upper-case values, since the rewrite compares that form.
      checkPositions: async (list) => {
        const known = JSON.stringify(list);
        await db.run(q.positionsCanonical, { known });
        return db.all(q.positionsUnknown, { known });
      },
    },
    supervisors: {
      // Gives undefined when no account has this email.
      hashOf: async (email) => (await db.get(q.supervisorHash, { email }))?.hash,
    },
    outlets: {
      exists: async (outletCode) => (await db.get(q.outletExists, { outletCode })) !== undefined,
      find: (outletCode) => db.get(q.outletFind, { outletCode }),
      isInUse: async (outletCode) => (await db.get(q.outletInUse, { outletCode })) !== undefined,
      // Deletes without asking whether the outlet is in use; a caller that must keep such outlets
      // has to consult isInUse first.
      remove: (outletCode) => db.transaction((tx) => removeOutlet(tx, outletCode)),
      ofStaff: (mdCode) => db.all(q.outletsOfStaff, { mdCode }),
      // Finds the outlet only through the member's assignment, so an outlet that exists but is not
      // assigned to them gives no row.
      assigned: (mdCode, outletCode) => db.get(q.assignedOutlet, { mdCode, outletCode }),
    },
    racks: {
      ofOutlet: (outletCode) => db.all(q.racksOfOutlet, { outletCode }),
      find: (rackCode) => db.get(q.rackFind, { rackCode }),
    },
    products: {
      ofRack: (rackCode) => db.all(q.productsOfRack, { rackCode }),
      // The same product code may stand on several racks of the outlet; the query stops at the
      // first match.
      isOnOutlet: async (outletCode, prodCode) =>
        (await db.get(q.productOnOutlet, { outletCode, prodCode })) !== undefined,
    },
  };
}
