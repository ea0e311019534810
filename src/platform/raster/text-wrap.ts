/** Breaks `text` into rows no wider than `maxWidth` by `measure`, at word ends where it can. */
export function wrapText(
  text: string,
  maxWidth: number,
  measure: (row: string) => number,
): string[] {
  const rows: string[] = [];
  let row = "";
  const fits = (candidate: string) => measure(candidate.trimEnd()) <= maxWidth;
  // Words as the platform's segmenter sees them: Thai and Chinese have no spaces between words.
  for (const { segment } of new Intl.Segmenter(undefined, { granularity: "word" }).segment(text)) {
    if (fits(row + segment)) {
      row += segment;
      continue;
    }
    if (row.trim() !== "") rows.push(row.trimEnd());
    row = segment.trimStart();
    if (fits(row)) continue;
    // A word wider than the paper breaks between characters, never inside one.
    let part = "";
    for (const { segment: grapheme } of new Intl.Segmenter(undefined, {
      granularity: "grapheme",
    }).segment(row)) {
      if (part === "" || fits(part + grapheme)) {
        part += grapheme;
        continue;
      }
      rows.push(part.trimEnd());
      part = grapheme;
    }
    row = part;
  }
  if (row.trim() !== "" || rows.length === 0) rows.push(row.trimEnd());
  return rows;
}
