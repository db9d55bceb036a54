/** The toast after a check-out; a place name that ends in a full stop ("Bicycle Co.") gets no second one. */
export function checkedOutMessage(count: number, to: string): string {
  const sentence = `${count} ${count === 1 ? 'unit' : 'units'} checked out to ${to.trim()}`;
  return sentence.endsWith('.') ? sentence : sentence + '.';
}
