/** The text with every "_" removed; makes icon names from status names (`static_` → "static"). */
export function formatStatusName(text: string): string {
  return text.replaceAll('_', '');
}
