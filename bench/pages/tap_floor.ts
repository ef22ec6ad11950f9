// What this machine's browser does at best with a segment tap, read against the app's taps: three
// buttons over a list of cards written by hand without React; a tap draws the chosen segment's
// first cards afresh in place of the last ones, as many as a screen shows.
const segments = document.querySelector<HTMLElement>('[data-testid="floor-segments"]')!;
const list = document.querySelector<HTMLElement>('[data-testid="floor-cards"]')!;
const cardsShown = 12;
const cardStyle =
  'margin:0 8px 11px;padding:12px 16px;border:1px solid #d7e3f1;border-radius:12px;box-sizing:border-box';
const lineStyle = 'margin:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap';

function card(segment: string, index: number): string {
  return (
    `<div style="${cardStyle}"><p style="${lineStyle};font-weight:600">Request CR-${10000 + index}</p>` +
    `<p style="${lineStyle};color:#587299">${segment} · Mercy General Hospital</p>` +
    `<p style="${lineStyle}">Surgery 3/${1 + (index % 28)}/2025 · ${1 + (index % 9)} products</p></div>`
  );
}

function show(segment: string): void {
  let html = '';
  for (let index = 0; index < cardsShown; index += 1) html += card(segment, index);
  list.innerHTML = html;
}

for (const segment of ['All', 'Open', 'Completed']) {
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = segment;
  button.style.cssText = 'flex:1;height:40px;border:1px solid #d7e3f1;border-radius:20px;background:none';
  button.addEventListener('click', () => show(segment));
  segments.appendChild(button);
}
show('All');
