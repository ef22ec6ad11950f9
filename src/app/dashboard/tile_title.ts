/** "Stock on loan" reads Stock On Loan; pieces keep everything after their first letter. */
export function tileTitle(id: string): string {
  return id
    .split(' ')
    .map((piece) => (piece === '' ? piece : piece.charAt(0).toUpperCase() + piece.slice(1)))
    .join(' ');
}
