// Descriptions and comments are kept as their authors typed them; where the app renders a
// text as markup, its line breaks become <br>. The app sanitises every such text itself.

export function asMarkup(text: string): string {
  return text.replace(/\r\n|\r|\n/g, '<br>');
}
