import { benchRows } from '../list_size';

// What this machine's browser does at best with a long list, read against the app's lists:
// with no query, every row is in the page and nothing runs as it scrolls; with `?virtual`, a
// hand-written virtual list without React draws the rows in view (and a few around them) on each
// scroll, placed by `top` as the app's lists are, with `cells` cells on one line a row (2 unless
// given), each clipped with an ellipsis.
const query = new URLSearchParams(location.search);
const list = document.querySelector<HTMLElement>('[data-testid="floor-list"]')!;
const rowHeight = 64;
const rowStyle = `height:${rowHeight}px;border-bottom:1px solid #ddd;padding:8px;box-sizing:border-box;font:16px sans-serif`;
const cellStyle = 'overflow:hidden;text-overflow:ellipsis;white-space:nowrap';

function cells(index: number, count: number): string {
  let html = '';
  for (let cell = 0; cell < count; cell += 1) {
    html += `<span style="${cellStyle}">Cell ${cell} SN${100000 + index}</span>`;
  }
  return html;
}

if (!query.has('virtual')) {
  let html = '';
  for (let index = 0; index < benchRows; index += 1) {
    html += `<div style="${rowStyle}">Row ${index} <span style="color:#888">SN${100000 + index}</span></div>`;
  }
  list.innerHTML = html;
} else {
  const cellCount = Number(query.get('cells') ?? 2);
  const overscan = 3;
  const inner = document.createElement('div');
  inner.style.cssText = `position:relative;height:${benchRows * rowHeight}px`;
  list.appendChild(inner);
  const drawn = new Map<number, HTMLElement>();
  const draw = (): void => {
    const top = list.scrollTop;
    const from = Math.max(0, Math.floor(top / rowHeight) - overscan);
    const to = Math.min(benchRows - 1, Math.ceil((top + list.clientHeight) / rowHeight) + overscan);
    for (const [index, row] of drawn) {
      if (index < from || index > to) {
        row.remove();
        drawn.delete(index);
      }
    }
    for (let index = from; index <= to; index += 1) {
      if (drawn.has(index)) continue;
      const row = document.createElement('div');
      row.style.cssText = `${rowStyle};position:absolute;left:0;right:0;top:${index * rowHeight}px;display:grid;grid-template-columns:repeat(${cellCount},minmax(0,1fr));column-gap:8px`;
      row.innerHTML = cells(index, cellCount);
      inner.appendChild(row);
      drawn.set(index, row);
    }
  };
  list.addEventListener('scroll', draw, { passive: true });
  draw();
}
