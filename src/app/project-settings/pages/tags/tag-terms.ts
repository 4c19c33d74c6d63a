import { toSingular } from '../../../ui/services/singular';

/** The project's term for tags in the four forms the tag screens use. */
export interface TagTerms {
  Tags: string;
  tags: string;
  Tag: string;
  tag: string;
}

export function tagTerms(term: string | null | undefined): TagTerms {
  const Tags = term || 'Tags';
  const Tag = toSingular(Tags);
  return { Tags, tags: Tags.toLowerCase(), Tag, tag: Tag.toLowerCase() };
}

/** The same terms made safe for the markup of alerts and toasts. */
export function escapedTagTerms(terms: TagTerms, escape: (text: string) => string): TagTerms {
  return {
    Tags: escape(terms.Tags),
    tags: escape(terms.tags),
    Tag: escape(terms.Tag),
    tag: escape(terms.tag),
  };
}

/** A swatch or chip of a tag colour: the colour at a quarter opacity, bordered in the colour. */
export function tagSwatchStyle(colour: string | null | undefined): Record<string, string> {
  const hex = colour || '#787878';
  return { background: `${hex}40`, border: `1px solid ${hex}` };
}
