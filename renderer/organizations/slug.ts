// The three slug rules of organization creation, each a plain text transformation.

/** Typing a name: lower case, each run of other characters than a-z and 0-9 one "-", none at the ends. */
export function slugFromName(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '');
}

/** Typing a slug: lower case with every character other than a-z, 0-9 and "-" dropped. */
export function slugFromTyped(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9-]/g, '');
}

/** What is sent: trimmed, lower case, every character other than a-z, 0-9 and "-" made "-". */
export function slugForCreation(slug: string): string {
  return slug.trim().toLowerCase().replace(/[^a-z0-9-]/g, '-');
}
