import type { WpCategoryRef } from '../types';

export interface Category {
  id: number;
  name: string;
  slug: string;
}

// Names as WordPress stores and sends them: "&" in a term name comes escaped.
export const CATEGORIES: readonly Category[] = [
  { id: 59, name: 'मध्यप्रदेश', slug: 'madhya-pradesh' },
  { id: 60, name: 'देश विदेश', slug: 'desh-videsh' },
  { id: 61, name: 'खेल', slug: 'khel' },
  { id: 62, name: 'मनोरंजन &amp; फ़िल्म', slug: 'manoranjan' },
  { id: 63, name: 'व्यापार', slug: 'vyapar' },
];

/** The category object WordPress's get_the_category() gives, which the site's "custom" member carries. */
export function categoryRef(id: number, count = 0): WpCategoryRef {
  const known = CATEGORIES.find((c) => c.id === id);
  const name = known ? known.name : `श्रेणी ${id}`;
  const slug = known ? known.slug : `category-${id}`;
  return {
    term_id: id,
    name,
    slug,
    term_group: 0,
    term_taxonomy_id: id,
    taxonomy: 'category',
    description: '',
    parent: 0,
    count,
    filter: 'raw',
    cat_ID: id,
    category_count: count,
    category_description: '',
    cat_name: name,
    category_nicename: slug,
    category_parent: 0,
  };
}
