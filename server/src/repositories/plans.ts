/*
 * Reads membership plans from the `plans` table with two statements prepared once in the
 * constructor; listed rows pass through `toJson`, while `exists` only checks that a row came back.
 */
import type { Db } from '../db.ts';

interface PlanRow {
  code: string;
  name: string;
  price: number | null;
  currency: string;
  benefits: string;
}

export class PlansRepository {
  private readonly listStmt;
  private readonly findStmt;

  constructor(db: Db) {
    this.listStmt = db.prepare<[], PlanRow>(
      'SELECT code, name, price, currency, benefits FROM plans ORDER BY sort_order',
    );
    this.findStmt = db.prepare<[string], PlanRow>(
      'SELECT code, name, price, currency, benefits FROM plans WHERE code = ?',
    );
  }

  list() {
    return this.listStmt.all().map(toJson);
  }

  exists(code: string): boolean {
    return this.findStmt.get(code) !== undefined;
  }
}

/**
 * `benefits` is stored as JSON text; one row that doesn't parse makes the whole `list` call throw.
 */
function toJson(row: PlanRow) {
  return {
    code: row.code,
    name: row.name,
    price: row.price,
    currency: row.currency,
    benefits: JSON.parse(row.benefits) as string[],
  };
}
