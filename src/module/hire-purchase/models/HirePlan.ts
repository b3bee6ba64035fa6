import { jsonNumberOr, type JsonRecord, requiredInteger, requiredText } from '@/models/json';

/** A hire plan: its length and its flat interest rate in percent. */
export type HirePlan = {
  id: number;
  name: string;
  months: number;
  interestRate: number;
};

// eslint-disable-next-line @typescript-eslint/no-redeclare -- a type and its companion share the name
export const HirePlan = {
  fromJson(json: JsonRecord): HirePlan {
    return {
      id: requiredInteger(json, 'id'),
      name: requiredText(json, 'name'),
      months: requiredInteger(json, 'months'),
      interestRate: jsonNumberOr(json, 'interest_rate', 0),
    };
  },
};
