import { appliedLanguage } from './index';

const ARABIC_INDIC = '٠١٢٣٤٥٦٧٨٩';

/** A count as the applied language writes short counts: Arabic-Indic digits in Arabic ("٣/٤"). */
export function localDigits(value: number | string): string {
  const text = String(value);
  return appliedLanguage() === 'ar' ? text.replace(/[0-9]/g, (digit) => ARABIC_INDIC[Number(digit)]!) : text;
}

/** A text of the tables with its `{name}` places filled in. */
export function filled(template: string, values: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}
