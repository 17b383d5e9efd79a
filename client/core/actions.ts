// Controls name their operation in data attributes; one delegated listener per event runs it.
//   data-action="toggleSidebar"      on click
//   data-submit="handleLogin"        on a form's submit (the form's own submission is suppressed)
//   data-keydown="handleKeyDown"     on keydown,  data-input="..." on input
// This keeps the page free of inline handlers, so it runs under a script-src 'self' policy.

export type Handler = (event: Event, element: HTMLElement) => unknown;

const HANDLERS = new Map<string, Handler>();

export function registerActions(actions: Record<string, Handler>): void {
  for (const [name, handler] of Object.entries(actions)) HANDLERS.set(name, handler);
}

function dispatch(attribute: string, event: Event): void {
  const origin = event.target instanceof Element ? event.target : null;
  const element = origin?.closest<HTMLElement>(`[${attribute}]`);
  if (!element) return;
  const handler = HANDLERS.get(element.getAttribute(attribute) || '');
  if (!handler) return;
  if (event.type === 'submit') event.preventDefault();
  void handler(event, element);
}

export function listenForActions(root: Document = document): void {
  root.addEventListener('click', (event) => dispatch('data-action', event));
  root.addEventListener('submit', (event) => dispatch('data-submit', event));
  root.addEventListener('keydown', (event) => dispatch('data-keydown', event));
  root.addEventListener('input', (event) => dispatch('data-input', event));
  root.addEventListener('change', (event) => dispatch('data-change', event));
}
