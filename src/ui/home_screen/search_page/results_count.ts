// How many channels a search found, as said to screen readers.
export function resultsCountText(text: (key: string) => string, count: number): string {
  return text('results_count').replace('{n}', String(count));
}
