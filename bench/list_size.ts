/** The length of every long list a scrolling figure measures, shared by the pages and their benches. */
export const benchRows = 5_000;
