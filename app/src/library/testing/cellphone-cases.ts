/**
 * Cellphone numbers as people type them, with the one form each stands for
 * (undefined: refused). The app's forms and the stand-in are both held to
 * this one table.
 */
export const cellphoneCases: readonly (readonly [typed: string, stored: string | undefined])[] = [
  ['09123456789', '09123456789'],
  ['۰۹۱۲۳۴۵۶۷۸۹', '09123456789'],
  ['٠٩١٢٣٤٥٦٧٨٩', '09123456789'],
  ['۰۹۱2٣٤٥6789', '09123456789'],
  [' 0912 345 6789 ', '09123456789'],
  ['0912-345-6789', '09123456789'],
  ['۰۹۱۲ ۳۴۵-۶۷۸۹', '09123456789'],
  ['0912\u00a0345\u20136789', '09123456789'],
  ['0912345678', undefined],
  ['091234567890', undefined],
  ['9123456789', undefined],
  ['+989123456789', undefined],
  ['0912345678a', undefined],
  ['0912_345_6789', undefined],
  ['', undefined],
];
