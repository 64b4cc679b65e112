// A distributor's dealers: the partners whose distributor it is.
import type { Database } from "better-sqlite3";
import { sql } from "../db/statements";

export interface Dealer {
  id: number;
  code: string;
  name: string;
  email: string;
  commissionPercent: number;
  walletPaise: number;
}

const COLUMNS = `id, code, name, email, commission_percent AS commissionPercent, wallet_paise AS walletPaise`;

/** The distributor's active dealers, by name. */
export function dealersOf(db: Database, distributorId: number): Dealer[] {
  return sql(
    db,
    `SELECT ${COLUMNS} FROM vendor WHERE distributor_id = ? AND is_active = 1 ORDER BY name COLLATE NOCASE, id`,
  ).all(distributorId) as Dealer[];
}

/** The dealer, when it is an active dealer of this distributor in this company; null otherwise. */
export function dealerOf(
  db: Database,
  distributorId: number,
  companyId: number,
  dealerId: number,
): Dealer | null {
  const row = sql(
    db,
    `SELECT ${COLUMNS} FROM vendor
       WHERE id = ? AND distributor_id = ? AND company_id = ? AND is_active = 1`,
  ).get(dealerId, distributorId, companyId) as Dealer | undefined;
  return row ?? null;
}
