// Texts that name their values ("at most {n} characters"), filled in where they are answered, so each
// language keeps its own word order and no text is joined from pieces in code.

/** `text` with each {name} it names replaced by its value; a name without a value stays as written. */
export function fill(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : whole));
}
