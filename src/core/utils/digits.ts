/** A text with Arabic-Indic and Eastern Arabic-Indic digits read as ASCII digits ("٠١٢" → "012"). */
export function normaliseDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}
