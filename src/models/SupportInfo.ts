import { isRecord, strictOptionalText, strictTextList } from './json';

/** The institution's support contacts, from the "data" of GET /support/info. */
export type SupportInfo = {
  companyName?: string;
  phones: string[];
  email?: string;
  whatsapp: string[];
  location?: string;
};

/** Builds the record; throws when "data" is not an object or any field has the wrong type. */
export function supportInfoFromJson(json: unknown): SupportInfo {
  if (!isRecord(json)) throw new TypeError('support data is not an object');
  return {
    companyName: strictOptionalText(json, 'company_name'),
    phones: strictTextList(json, 'phones'),
    email: strictOptionalText(json, 'email'),
    whatsapp: strictTextList(json, 'whatsapp'),
    location: strictOptionalText(json, 'location'),
  };
}
