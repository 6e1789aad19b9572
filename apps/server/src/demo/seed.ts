// Demo data for an empty database: other tests and the README rely on these exact values.
import { hashPassword } from '../shared/passwords';
import type { MasterData, PlanEntry, Removal, Store } from '../store';

/**
 * Holds the fixed demo records and writes them to a database that has no staff yet. seedDemoData
 * hashes the demo password, demoData flattens the nested outlets into the separate lists of
 * MasterData, and the store takes them in one write. demoRemoval is built from the same lists, so
 * changing a code, name or e-mail here means that records seeded earlier no longer match it.
 */
export const DEMO_POINT = { latitude: -6.175392, longitude: 106.827153 } as const;
export const DEMO_PASSWORD = 'tavin123';

/** The console's demo account, of every area, with the demo password. */
export const demoSupervisor = {
  email: 'spv@tavin.id',
  name: 'Rina Supervisor',
  areas: ['*'],
} as const;

/**
 * "as const" makes this a tuple, so demoStaff[0] has a definite type for the code that recognises
 * a demo database by its first member. The order matters too, since password hashes are paired
 * with staff by position. The third member is in another area than the first two, which gives area
 * scopes something to tell apart.
 */
export const demoStaff = [
  {
    email: 'sari@tavin.id',
    mdCode: 'MD001',
    mdName: 'Sari Wulandari',
    mdPosition: 'SPG',
    mdArea: 'Jakarta Pusat',
  },
  {
    email: 'budi@tavin.id',
    mdCode: 'MD002',
    mdName: 'Budi Santoso',
    mdPosition: 'MD',
    mdArea: 'Jakarta Pusat',
  },
  {
    email: 'dewi@tavin.id',
    mdCode: 'MD003',
    mdName: 'Dewi Lestari',
    mdPosition: 'MD',
    mdArea: 'Jakarta Selatan',
  },
] as const;

/**
 * The position gives each value its meaning, and all five are strings, so swapping two of them
 * passes the type check unnoticed.
 */
type DemoProduct = [code: string, name: string, price: string, variant: string, brand: string];

/**
 * The outlets lie at chosen distances from DEMO_POINT. OUT001 is 0.0003 degrees of latitude away,
 * about 33 m, and OUT002 0.00063 degrees of longitude, about 70 m. OUT003 and OUT004 are roughly
 * 2.6 km and 2 km off. Moving a coordinate changes which outlets count as near.
 */
const demoOutlets: {
  code: string;
  name: string;
  address: string;
  lat: string;
  long: string;
  racks: [name: string, products: DemoProduct[]][];
}[] = [
  {
    code: 'OUT001',
    name: 'Toko Sumber Rejeki',
    address: 'Jl. Medan Merdeka Barat No. 12, Gambir, Jakarta Pusat',
    lat: '-6.175092',
    long: '106.827153',
    racks: [
      [
        'Rak Minuman',
        [
          ['PRD001', 'Teh Botol Sosro 450 ml', '5.500', 'Original', 'Sosro'],
          ['PRD002', 'Aqua Air Mineral 600 ml', '4.000', 'Botol', 'Aqua'],
          ['PRD003', 'Kopi Kapal Api Special Mix', '1.500', 'Sachet', 'Kapal Api'],
        ],
      ],
      [
        'Rak Makanan Ringan',
        [
          ['PRD004', 'Chitato Sapi Panggang 68 g', '11.500', 'Sapi Panggang', 'Chitato'],
          ['PRD005', 'Indomie Goreng', '3.500', 'Goreng', 'Indomie'],
        ],
      ],
    ],
  },
  {
    code: 'OUT002',
    name: 'Minimarket Maju Jaya',
    address: 'Jl. Budi Kemuliaan No. 5, Gambir, Jakarta Pusat',
    lat: '-6.175392',
    long: '106.827783',
    racks: [
      [
        'Rak Sabun dan Sampo',
        [
          ['PRD006', 'Lifebuoy Sabun Batang 110 g', '4.500', 'Total 10', 'Lifebuoy'],
          ['PRD007', 'Sunsilk Sampo 170 ml', '24.000', 'Hitam Berkilau', 'Sunsilk'],
        ],
      ],
      [
        'Rak Kebutuhan Dapur',
        [
          ['PRD008', 'Minyak Goreng Bimoli 1 L', '21.000', 'Pouch', 'Bimoli'],
          ['PRD009', 'Gula Pasir Gulaku 1 kg', '17.500', 'Premium', 'Gulaku'],
          ['PRD010', 'Kecap Manis Bango 220 ml', '12.500', 'Refill', 'Bango'],
        ],
      ],
      [
        'Rak Susu',
        [
          ['PRD011', 'Susu Kental Manis Frisian Flag 370 g', '13.000', 'Kaleng', 'Frisian Flag'],
          ['PRD012', 'Ultra Milk Coklat 250 ml', '6.500', 'Coklat', 'Ultra Milk'],
        ],
      ],
    ],
  },
  {
    code: 'OUT003',
    name: 'Indomaret Cikini',
    address: 'Jl. Cikini Raya No. 45, Menteng, Jakarta Pusat',
    lat: '-6.196000',
    long: '106.838000',
    racks: [
      [
        'Rak Minuman Dingin',
        [
          ['PRD013', 'Pocari Sweat 500 ml', '7.500', 'Botol', 'Pocari Sweat'],
          ['PRD014', 'Fanta Stroberi 390 ml', '6.000', 'Stroberi', 'Fanta'],
        ],
      ],
      [
        'Rak Perawatan Gigi',
        [
          [
            'PRD015',
            'Pepsodent Pasta Gigi 190 g',
            '15.000',
            'Pencegah Gigi Berlubang',
            'Pepsodent',
          ],
          ['PRD016', 'Formula Sikat Gigi', '9.500', 'Soft', 'Formula'],
        ],
      ],
    ],
  },
  {
    code: 'OUT004',
    name: 'Alfamart Senen',
    address: 'Jl. Kramat Raya No. 101, Senen, Jakarta Pusat',
    lat: '-6.177000',
    long: '106.845000',
    racks: [
      [
        'Rak Mi Instan',
        [
          ['PRD017', 'Mie Sedaap Soto', '3.200', 'Soto', 'Sedaap'],
          ['PRD018', 'Indomie Kari Ayam', '3.500', 'Kari Ayam', 'Indomie'],
        ],
      ],
      [
        'Rak Biskuit',
        [
          ['PRD019', 'Roma Kelapa 300 g', '10.500', 'Kelapa', 'Roma'],
          ['PRD020', 'Biskuat Coklat 134 g', '7.000', 'Coklat', 'Biskuat'],
          ['PRD021', 'Oreo Vanila 133 g', '9.000', 'Vanila', 'Oreo'],
        ],
      ],
    ],
  },
];

// One hash per staff member and process: a test that starts many servers pays scrypt once.
let demoHashes: Promise<string[]> | undefined;

/**
 * One array shared by all the plan entries below, so changing it through one entry would change
 * the others.
 */
const everyDay = [1, 2, 3, 4, 5, 6, 7];

/** A planned day on any day of the week, so a first start shows one. */
export const demoPlan: PlanEntry[] = [
  { mdCode: 'MD001', outletCode: 'OUT001', weekdays: everyDay, start: '08:00', dates: [] },
  { mdCode: 'MD001', outletCode: 'OUT002', weekdays: everyDay, start: '10:30', dates: [] },
  { mdCode: 'MD002', outletCode: 'OUT002', weekdays: everyDay, start: '09:00', dates: [] },
  { mdCode: 'MD002', outletCode: 'OUT004', weekdays: everyDay, start: '13:00', dates: [] },
  { mdCode: 'MD003', outletCode: 'OUT003', weekdays: everyDay, start: '08:30', dates: [] },
];

/** The demo data as one write of master data. */
function demoData(hashes: string[]): MasterData {
  // The four empty lists are new on each call, but plans is the shared demoPlan itself and must
  // not be altered through the result.
  const data: MasterData = { outlets: [], racks: [], products: [], staff: [], plans: demoPlan };
  for (const o of demoOutlets) {
    data.outlets.push({
      outletCode: o.code,
      outletName: o.name,
      outletAddress: o.address,
      outletLat: o.lat,
      outletLong: o.long,
    });
    o.racks.forEach(([rackName, products], r) => {
      // Codes count from 1 while sort counts from 0: the second rack of OUT001 has r = 1, giving
      // code OUT001-R2 and sort 1. Reordering the racks of an outlet therefore changes their
      // codes.
      const rackCode = `${o.code}-R${r + 1}`;
      data.racks.push({ rackCode, outletCode: o.code, rackName, sort: r });
      products.forEach(([prodCode, prodName, prodPrice, variantDesc, brandDesc], p) => {
        // The missing codes are derived from the values at hand. PRD001 gets the variant
        // PRD001-V1, and the brand "Kapal Api" is upper-cased and stripped of all but A to Z,
        // giving BR-KAPALAPI. Products of one brand so share a code, even across outlets. sort
        // starts again at 0 in each rack.
        data.products.push({
          rackCode,
          prodCode,
          prodName,
          prodPrice,
          variantCode: `${prodCode}-V1`,
          variantDesc,
          prodImage: null,
          brandCode: `BR-${brandDesc.toUpperCase().replace(/[^A-Z]/g, '')}`,
          brandDesc,
          sort: p,
        });
      });
    });
  }
  demoStaff.forEach((s, i) => {
    // Each member is assigned every demo outlet, so the outlets named in demoPlan are assigned to
    // whoever plans them. hashes needs one entry per member, in the order of demoStaff.
    data.staff.push({
      record: {
        ...s,
        passwordHash: hashes[i],
        mdRefCode: null,
        mobileBrand: '',
        mobileModel: '',
        mobileDevice: '',
      },
      outlets: demoOutlets.map((o) => o.code),
    });
  });
  return data;
}

/** Fills an empty database with the demo data; a database with staff is left alone. */
export async function seedDemoData(store: Store): Promise<boolean> {
  // Checked before hashing, so a start on a filled database does not pay for the key derivation.
  if ((await store.staff.count()) > 0) return false;
  // The promise is kept, not its result, so calls that overlap wait for the same hashes and do not
  // start their own.
  demoHashes ??= Promise.all(demoStaff.map(() => hashPassword(DEMO_PASSWORD)));
  // Hashing takes time, and another process may fill the database meanwhile. onlyIfEmpty therefore
  // puts the condition on the write itself, and the store's answer tells the caller whether the
  // data went in.
  return store.writeMasterData(demoData(await demoHashes), { onlyIfEmpty: true });
}

/**
 * The demo data as an import removes it: the demo staff (by code and e-mail) with all their
 * records, then the demo outlets (by code and name) that nobody else uses.
 */
export const demoRemoval: Removal = {
  staff: demoStaff.map((s) => ({ mdCode: s.mdCode, email: s.email })),
  outlets: demoOutlets.map((o) => ({ outletCode: o.code, outletName: o.name })),
  supervisors: [{ email: demoSupervisor.email, name: demoSupervisor.name }],
};
