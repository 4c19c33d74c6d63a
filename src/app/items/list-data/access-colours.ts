/** The shades behind the colour names of the item access levels (as text on white, 4.5:1). */
const ACCESS_COLOURS: Readonly<Record<string, string>> = {
  'light-blue': '#2a73d5',
  'external-role': '#a76421',
  'light-med': '#757575',
};

/** The shade of an item access colour name; medium grey for any other. */
export function accessColour(name: string | null | undefined): string {
  return (name && ACCESS_COLOURS[name]) || '#757575';
}
