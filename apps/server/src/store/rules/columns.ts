// Column lists several resources' statements read, with the aliases their records use.

/** The columns of an activity reply besides its staff member's code and name. */
export const activityColumns = `a.act_ref AS "actRef", a.kind AS kind,
  a.outlet_code AS "outletCode", o.outlet_name AS "outletName",
  o.outlet_address AS "outletAddress", a.act_day AS "actDay", a.checkin_at AS "checkinAt",
  a.checkout_at AS "checkoutAt", a.checkin_photo AS "checkinPhoto",
  a.checkout_photo AS "checkoutPhoto",
  (SELECT count(*) FROM racks r WHERE r.outlet_code = a.outlet_code) AS "totalRack",
  (SELECT count(*) FROM stock_racks sr JOIN racks r ON r.rack_code = sr.rack_code
    WHERE sr.act_ref = a.act_ref AND r.outlet_code = a.outlet_code) AS "totalRpt",
  a.closed_by AS "closedBy", a.visit_id AS "visitId"`;

/** Activity columns joined with what its replies show. */
export const activitySelect = `
  SELECT a.md_code AS "mdCode", s.md_name AS "mdName", ${activityColumns}
  FROM activities a
  JOIN staff s ON s.md_code = a.md_code
  LEFT JOIN outlets o ON o.outlet_code = a.outlet_code`;

/** What a request needs of its staff member (no sign-in secrets), of the staff row `t`. */
export const sessionColumnsOf = (t: string) => `${t}md_code AS "mdCode", ${t}md_name AS "mdName",
  ${t}md_position AS "mdPosition", ${t}md_area AS "mdArea", ${t}md_ref_code AS "mdRefCode",
  ${t}mobile_brand AS "mobileBrand", ${t}mobile_model AS "mobileModel",
  ${t}mobile_device AS "mobileDevice"`;

export const staffColumns = `email AS email, password_hash AS "passwordHash", ${sessionColumnsOf('')}`;

export const outletColumns = `o.outlet_code AS "outletCode", o.outlet_name AS "outletName",
  o.outlet_address AS "outletAddress", o.outlet_lat AS "outletLat", o.outlet_long AS "outletLong"`;

/** An open visit of the activity row `a`. */
export const openVisit = `a.kind = 'visit' AND a.checkout_at IS NULL`;
