// The demo partners of a new database. main.ts prints them and the tests sign in as them.

export const DEMO_COMPANY = { id: 1, name: "Kestrova Protect Pvt Ltd" } as const;

export interface DemoPartner {
  id: number;
  /**
   * demoPartner finds an entry by this exact text, letter case included. The journeys and claims
   * in seed-dropcentre.ts name their partners by it, so a changed username must be changed there
   * too.
   */
  username: string;
  name: string;
  code: string;
  mobile: string;
  isActive: boolean;
  isDropCenter: boolean;
  isAMCSeller: boolean;
  isQuickEWAllowed: boolean;
  isDistributor: boolean;
  /**
   * Still a string for a partner without a GSTIN, such as partner 2, because vendor.gst_number is
   * NOT NULL.
   */
  gstNumber: string;
  /** Wallet balance in paise after the demo postings. */
  walletPaise: number;
  /**
   * Id of another entry in the list, or null for a partner under no distributor. Partners 1 and 2
   * name partner 3, which stands after them; openDatabase has foreign keys off while it seeds and
   * checks the references before the commit.
   */
  distributorId: number | null;
  /** A dealer's commission on balance transfers, in percent. */
  commissionPercent: number;
  /** What the partner is for, as printed at start. */
  role: string;
}

/**
 * Spread into an entry before the roles it does have, because the later key wins: partner 1 gets
 * four times false, then isAMCSeller and isQuickEWAllowed turn true. A role written above the
 * spread would be reset to false. isActive is not among them, so each entry states it.
 */
const flags = { isDropCenter: false, isAMCSeller: false, isQuickEWAllowed: false, isDistributor: false };

/**
 * Ids, codes and usernames must differ from entry to entry, since the vendor table holds each of
 * them unique, the username in any letter case. Amounts are paise: 2_500_000 is 25,000 rupees.
 */
export const DEMO_PARTNERS: readonly DemoPartner[] = [
  {
    id: 1,
    username: "dealer@kestrova.test",
    name: "Sharma Mobile World",
    code: "KD0001",
    mobile: "9810000001",
    isActive: true,
    ...flags,
    isAMCSeller: true,
    isQuickEWAllowed: true,
    gstNumber: "27AAPFS1234C1ZD",
    walletPaise: 2_500_000,
    distributorId: 3,
    commissionPercent: 2.5,
    role: "AMC seller with quick sale, GSTIN set",
  },
  {
    id: 2,
    username: "seller@kestrova.test",
    name: "Gupta Electronics",
    code: "KD0002",
    mobile: "9810000002",
    isActive: true,
    ...flags,
    isAMCSeller: true,
    gstNumber: "",
    walletPaise: 800_000,
    distributorId: 3,
    commissionPercent: 0,
    role: "AMC seller without quick sale, no GSTIN",
  },
  {
    id: 3,
    username: "distributor@kestrova.test",
    name: "Mehta Distributors",
    code: "KD0003",
    mobile: "9810000003",
    isActive: true,
    ...flags,
    isDistributor: true,
    gstNumber: "27AAGCM5678D1Z8",
    walletPaise: 10_000_000,
    distributorId: null,
    commissionPercent: 0,
    role: "distributor of dealer@, seller@ and retailer@",
  },
  {
    id: 4,
    username: "dropcentre@kestrova.test",
    name: "Andheri Drop Centre",
    code: "KD0004",
    mobile: "9810000004",
    isActive: true,
    ...flags,
    isDropCenter: true,
    gstNumber: "27AAHCA9012E1ZX",
    walletPaise: 0,
    distributorId: null,
    commissionPercent: 0,
    role: "drop centre",
  },
  {
    id: 5,
    username: "allroles@kestrova.test",
    name: "All Roles Demo Partner",
    code: "KD0005",
    mobile: "9810000005",
    isActive: true,
    isDropCenter: true,
    isAMCSeller: true,
    isQuickEWAllowed: true,
    isDistributor: true,
    gstNumber: "27AAJCA3456F1ZP",
    walletPaise: 5_000_000,
    distributorId: null,
    commissionPercent: 0,
    role: "all four roles",
  },
  {
    id: 6,
    username: "norole@kestrova.test",
    name: "No Role Demo Partner",
    code: "KD0006",
    mobile: "9810000006",
    isActive: true,
    ...flags,
    gstNumber: "27AAKCN7890G1ZV",
    walletPaise: 0,
    distributorId: null,
    commissionPercent: 0,
    role: "no role",
  },
  {
    id: 7,
    username: "inactive@kestrova.test",
    name: "Inactive Demo Partner",
    code: "KD0007",
    mobile: "9810000007",
    isActive: false,
    ...flags,
    isAMCSeller: true,
    gstNumber: "27AALCI1234H1ZN",
    walletPaise: 0,
    distributorId: null,
    commissionPercent: 0,
    role: "inactive (login refused)",
  },
  {
    id: 8,
    username: "retailer@kestrova.test",
    name: "Patel Mobile Point",
    code: "KD0008",
    mobile: "9810000009",
    isActive: true,
    ...flags,
    isAMCSeller: true,
    gstNumber: "27AAMCP4567J1ZS",
    walletPaise: 500_000,
    distributorId: 3,
    commissionPercent: 5,
    role: "AMC seller, third dealer of the distributor",
  },
];

/** A dealer whom the distributor has added and who has not completed registration yet. */
export const DEMO_TEMP_VENDOR = {
  id: 1,
  email: "newdealer@kestrova.test",
  name: "New Dealer Telecom",
  mobile: "9810000008",
  commissionPercent: 3,
  distributorId: 3,
} as const;

/**
 * Throws on an unknown username instead of returning undefined, so a mistyped name in the demo
 * data stops at the lookup and not later at a missing id.
 */
export function demoPartner(username: string): DemoPartner {
  const partner = DEMO_PARTNERS.find((p) => p.username === username);
  if (!partner) throw new Error(`no demo partner ${username}`);
  return partner;
}
