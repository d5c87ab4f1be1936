import type { JsonValue } from '../core/json_utils';
import { firstPresent, getMember, isJsonObject, jsonText, parseDouble, parseStr } from '../core/json_utils';

export interface TierPlanFields {
  code: string | null;
  name: string;
  price: number | null;
  currency: string;
  benefits: readonly string[];
}

/** One membership tier offered at registration. */
export class TierPlan {
  readonly code: string | null;
  readonly name: string;
  readonly price: number | null;
  readonly currency: string;
  readonly benefits: readonly string[];

  constructor(fields: Partial<TierPlanFields> = {}) {
    this.code = fields.code ?? null;
    this.name = fields.name ?? 'Membership';
    this.price = fields.price ?? null;
    this.currency = fields.currency ?? 'GBP';
    this.benefits = Object.freeze([...(fields.benefits ?? [])]);
  }

  static fromJson(object: JsonValue | undefined): TierPlan {
    const plan = isJsonObject(object) ? object : {};
    const benefits = getMember(plan, 'benefits');
    return new TierPlan({
      code: parseStr(firstPresent(plan, 'code', 'tier')),
      name: parseStr(firstPresent(plan, 'name', 'label')) ?? parseStr(getMember(plan, 'code')) ?? 'Membership',
      price: parseDouble(getMember(plan, 'price')),
      currency: parseStr(getMember(plan, 'currency')) ?? 'GBP',
      benefits: Array.isArray(benefits) ? benefits.map((item) => jsonText(item)) : [],
    });
  }

  /** "Contact us" without a price, else the currency and the price to two decimals ("GBP 12.50"). */
  get priceLabel(): string {
    if (this.price === null) return 'Contact us';
    // toFixed rounds the exact binary value, so 1.005 gives 1.00 and 0.125 gives 0.13.
    return `${this.currency} ${this.price.toFixed(2)}`;
  }
}
