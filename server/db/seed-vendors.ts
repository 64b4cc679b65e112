// Demo data of the vendor accounts: locations by pincode and where each demo partner is.
import type { Database } from "better-sqlite3";
import { DEMO_COMPANY, DEMO_PARTNERS } from "./demo";

export interface DemoLocation {
  id: number;
  pincode: string;
  name: string;
  city: string;
  stateName: string;
  stateCode: string;
}

const KARNATAKA = { city: "Bengaluru", stateName: "Karnataka", stateCode: "29" } as const;
const MAHARASHTRA = { city: "Mumbai", stateName: "Maharashtra", stateCode: "27" } as const;

/** 560001 has three locations, 400001 one; a pincode such as 110099 has none. */
export const DEMO_LOCATIONS: readonly DemoLocation[] = [
  { id: 1, pincode: "560001", name: "MG Road", ...KARNATAKA },
  { id: 2, pincode: "560001", name: "Shivajinagar", ...KARNATAKA },
  { id: 3, pincode: "560001", name: "Vidhana Soudha", ...KARNATAKA },
  { id: 4, pincode: "400001", name: "Fort", ...MAHARASHTRA },
];

export const PINCODE_WITHOUT_LOCATIONS = "110099";

/** Every demo partner's GSTIN is of Maharashtra, so they sit at Fort; the one without a GSTIN in Bengaluru. */
export function demoLocationOf(partner: { gstNumber: string }): DemoLocation {
  return partner.gstNumber === "" ? DEMO_LOCATIONS[0] : DEMO_LOCATIONS[3];
}

export function seedVendors(db: Database): void {
  const insert = db.prepare(
    `INSERT INTO location (id, company_id, pincode, name, city, state_name, state_code)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const l of DEMO_LOCATIONS) {
    insert.run(l.id, DEMO_COMPANY.id, l.pincode, l.name, l.city, l.stateName, l.stateCode);
  }
  const place = db.prepare("UPDATE vendor SET location_id = ?, contact_person = ?, address = ? WHERE id = ?");
  for (const p of DEMO_PARTNERS) {
    const l = demoLocationOf(p);
    place.run(l.id, p.name, `${p.code}, ${l.name}, ${l.city}`, p.id);
  }
}
