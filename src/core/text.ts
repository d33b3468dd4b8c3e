// Cutting user text by user-perceived characters (grapheme clusters), so that an emoji, a flag or a
// letter with its combining accent is never split in two.

let segmenter: Intl.Segmenter | null | undefined;

function getSegmenter(): Intl.Segmenter | null {
  if (segmenter === undefined) {
    segmenter =
      typeof Intl !== 'undefined' && 'Segmenter' in Intl
        ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
        : null;
  }
  return segmenter;
}

/** The grapheme clusters of `text` in order; code points where the engine has no segmenter. */
export function graphemes(text: string): string[] {
  const seg = getSegmenter();
  if (!seg) return Array.from(text);
  const out: string[] = [];
  for (const s of seg.segment(text)) out.push(s.segment);
  return out;
}

/** The first `n` grapheme clusters of `text`. */
export function cutGraphemes(text: string, n: number): string {
  if (n <= 0) return '';
  const seg = getSegmenter();
  if (!seg) return Array.from(text).slice(0, n).join('');
  let i = 0;
  for (const s of seg.segment(text)) {
    if (i === n) return text.slice(0, s.index);
    i++;
  }
  return text;
}

/** The longest start of `text` of at most `maxUnits` UTF-16 units that ends between clusters. */
export function cutUnits(text: string, maxUnits: number): string {
  if (text.length <= maxUnits) return text;
  let end = 0;
  for (const g of graphemes(text)) {
    if (end + g.length > maxUnits) break;
    end += g.length;
  }
  return text.slice(0, end);
}

/** The first grapheme cluster of `text`, or the empty text. */
export function firstGrapheme(text: string): string {
  return cutGraphemes(text, 1);
}

/** The number of grapheme clusters in `text`. */
export function graphemeCount(text: string): number {
  return graphemes(text).length;
}
