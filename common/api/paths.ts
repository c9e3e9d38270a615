// Route paths are written once, in fastify's ":name" form; clients fill them in.

type PathValue = string | readonly string[];

/**
 * The path with each ":name" replaced by its value percent-encoded as UTF-8; a list of values is
 * joined with unencoded "," separators, as the count batches travel.
 */
export function fillPath(template: string, values: Record<string, PathValue> = {}): string {
  return template.replace(/:([A-Za-z]+)/g, (_match, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`no value for ${name} in ${template}`);
    return typeof value === "string" ? encodeURIComponent(value) : value.map(encodeURIComponent).join(",");
  });
}
