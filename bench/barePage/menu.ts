// The floor of the menu page: the same menu from the same route, one plain row per category
// and item (name, price, a checkbox), a search that keeps the matching items, a toggle
// that marks the row and tells the service. No framework, no lazy list, no styling.

export {};

interface Item {
  id: string;
  name: string;
  price: number;
  available: boolean;
}

declare global {
  interface Window {
    __bareMenu?: { ready(): boolean };
  }
}

const list = document.getElementById('rows') as HTMLElement;
const search = document.querySelector('input[type=search]') as HTMLInputElement;
let rows: Array<{ element: HTMLElement; name: string; heading: boolean }> = [];
let ready = false;

function itemRow(item: Item): HTMLElement {
  const row = document.createElement('div');
  row.dataset.menuId = item.id;
  row.dataset.available = String(item.available);
  const name = document.createElement('span');
  name.textContent = `${item.name} ${item.price}`;
  const box = document.createElement('input');
  box.type = 'checkbox';
  box.checked = item.available;
  box.setAttribute('aria-label', item.name);
  box.addEventListener('change', () => {
    row.dataset.available = String(box.checked);
    void fetch('/api/menu/availability', {
      method: 'POST',
      credentials: 'include',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ id: item.id, available: box.checked }),
    });
  });
  row.append(name, box);
  return row;
}

async function load() {
  const menu = (await (await fetch('/api/menu', { credentials: 'include' })).json()) as {
    categories: Array<{ name: string; items: Item[] }>;
  };
  rows = menu.categories.flatMap((category) => {
    const heading = document.createElement('h2');
    heading.textContent = category.name;
    return [
      { element: heading, name: '', heading: true },
      ...category.items.map((item) => ({
        element: itemRow(item),
        name: item.name,
        heading: false,
      })),
    ];
  });
  list.replaceChildren(...rows.map((row) => row.element));
  ready = true;
}

search.addEventListener('input', () => {
  const wanted = search.value.trim();
  list.replaceChildren(
    ...rows.filter((row) => row.heading || row.name.includes(wanted)).map((row) => row.element),
  );
});

window.__bareMenu = { ready: () => ready };
void load();
