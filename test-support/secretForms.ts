/** Every form in which a value could sit inside a file or a message: as is, hex, and base64 at each byte alignment. */
export function formsOf(value: string): string[] {
  const bytes = Buffer.from(value, 'utf8');
  const forms = [value, bytes.toString('hex')];
  for (let shift = 0; shift < 3; shift++) {
    for (const encoding of ['base64', 'base64url'] as const) {
      const text = Buffer.concat([Buffer.alloc(shift), bytes]).toString(encoding);
      // Drop the characters that the neighbouring bytes would change.
      forms.push(text.slice(shift === 0 ? 0 : 4, text.length - 4));
    }
  }
  return forms;
}
