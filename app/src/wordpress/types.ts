/** The records of the owner's WordPress site, with the fields the app reads. */

export interface WpTerm {
  ID: number;
  name: string;
}

export interface WpImageSize {
  source_url: string;
}

export interface WpFeaturedImage {
  media_details?: { sizes?: Partial<Record<string, WpImageSize>> };
}

export interface WpAuthor {
  name: string;
  /** empty or absent: none */
  avatar?: string;
}

export interface WpPost {
  ID: number;
  title: string;
  excerpt: string;
  content: string;
  link: string;
  guid: string;
  featured_image?: WpFeaturedImage | null;
  author?: WpAuthor;
  terms?: { category?: WpTerm[]; post_tag?: WpTerm[] };
}

export interface WpComment {
  content: string;
  author?: WpAuthor;
  date_gmt: string;
  /** added on receipt: the Jalali form of `date_gmt` */
  date_persian?: string;
}

export interface WpCategory extends WpTerm {
  /** added by the app: the category the screen filters by */
  isSelected?: boolean;
}
