import type { JsonValue } from '../core/json_utils';
import { jsonText } from '../core/json_utils';
import { fieldsOf, recordClass } from './record';

export interface TierPlanFields {
  code: string | null;
  name: string;
  price: number | null;
  currency: string;
  benefits: readonly string[];
}

/** One membership tier offered at registration. */
export class TierPlan extends recordClass<TierPlanFields>({
  code: null,
  name: 'Membership',
  price: null,
  currency: 'GBP',
  benefits: [],
}) {
  constructor(fields: Partial<TierPlanFields> = {}) {
    super({ ...fields, benefits: Object.freeze([...(fields.benefits ?? [])]) });
  }

  static fromJson(object: JsonValue | undefined): TierPlan {
    const plan = fieldsOf(object);
    const benefits = plan.member('benefits');
    return new TierPlan({
      code: plan.str('code', 'tier'),
      name: plan.str('name', 'label') ?? plan.str('code') ?? 'Membership',
      price: plan.double('price'),
      currency: plan.str('currency') ?? 'GBP',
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
