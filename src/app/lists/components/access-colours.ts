/** The shades behind the colour names of the item access levels. */
const ACCESS_COLOURS: Readonly<Record<string, string>> = {
  'light-blue': '#2f80ed',
  'external-role': '#d9822b',
  'light-med': '#7d7d7d',
};

/** The shade of an item access colour name; medium grey for any other. */
export function accessColour(name: string | null | undefined): string {
  return (name && ACCESS_COLOURS[name]) || '#7d7d7d';
}
