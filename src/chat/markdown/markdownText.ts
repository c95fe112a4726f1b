// Texts of the Markdown views, looked up when drawn.
const EN: Record<string, string> = {
  'c7.image': 'Image',
};

export function tr(key: string, values?: Record<string, string | number>): string {
  let text = EN[key] ?? key;
  if (values) for (const [name, value] of Object.entries(values)) text = text.split(`{${name}}`).join(String(value));
  return text;
}
