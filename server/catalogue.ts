// Languages and states the server knows; requests naming anything else are refused.

export const languageSlugs = [
  'english',
  'hindi',
  'bengali',
  'kannada',
  'telugu',
  'malayalam',
  'tamil',
  'marathi',
  'assamese',
  'oriya',
] as const;

export type LanguageSlug = (typeof languageSlugs)[number];

/** State slug and the state's name as the VLE check answers it. */
export const states = [
  ['andamanandnicobarislands', 'Andaman & Nicobar Islands'],
  ['andhrapradesh', 'Andhra Pradesh'],
  ['arunachalpradesh', 'Arunachal Pradesh'],
  ['assam', 'Assam'],
  ['bihar', 'Bihar'],
  ['chandigarh', 'Chandigarh'],
  ['chhattisgarh', 'Chhattisgarh'],
  ['dadraandnagarhaveli', 'Dadra & Nagar Haveli'],
  ['damananddiu', 'Daman & Diu'],
  ['goa', 'Goa'],
  ['gujarat', 'Gujarat'],
  ['haryana', 'Haryana'],
  ['himachalpradesh', 'Himachal Pradesh'],
  ['jammuandkashmir', 'Jammu & Kashmir'],
  ['jharkhand', 'Jharkhand'],
  ['karnataka', 'Karnataka'],
  ['kerala', 'Kerala'],
  ['lakshadweep', 'Lakshadweep'],
  ['madhyapradesh', 'Madhya Pradesh'],
  ['maharashtra', 'Maharashtra'],
  ['manipur', 'Manipur'],
  ['meghalaya', 'Meghalaya'],
  ['mizoram', 'Mizoram'],
  ['nagaland', 'Nagaland'],
  ['nctofdelhi', 'NCT of Delhi'],
  ['odisha', 'Odisha'],
  ['puducherry', 'Puducherry'],
  ['punjab', 'Punjab'],
  ['rajasthan', 'Rajasthan'],
  ['sikkim', 'Sikkim'],
  ['tamilnadu', 'Tamil Nadu'],
  ['telangana', 'Telangana'],
  ['tripura', 'Tripura'],
  ['uttarpradesh', 'Uttar Pradesh'],
  ['uttarakhand', 'Uttarakhand'],
  ['westbengal', 'West Bengal'],
] as const;

export type StateSlug = (typeof states)[number][0];

export const stateSlugs: readonly string[] = states.map(([slug]) => slug);
export const stateNames: readonly string[] = states.map(([, name]) => name);

export function stateName(slug: StateSlug): string {
  return states.find(([known]) => known === slug)![1];
}
