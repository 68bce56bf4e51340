/**
 * Names for controls that show only a picture (a slide, a thumbnail), so that
 * a screen reader says what each one is and where it stands among the rest.
 */
import { persianNumber } from './format';

const ordinal = (what: string, index: number, total: number) => `${what} ${persianNumber(index + 1)} از ${persianNumber(total)}`;

/** "اسلاید ۲ از ۵": a slide of a slide-show, its own title when it has one. */
export const slideLabel = (index: number, total: number, title?: string) => (title?.trim() ? title.trim() : ordinal('اسلاید', index, total));

/** "تصویر ۲ از ۵": a thumbnail that shows its picture larger. */
export const pictureLabel = (index: number, total: number) => ordinal('تصویر', index, total);
