// Small builders of view elements: every text goes in as plain text.

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text?: string): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (className) element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

export function button(label: string, style: string, onPress: () => void): HTMLButtonElement {
  const element = el('button', `btn ${style}`, label);
  element.type = 'button';
  element.addEventListener('click', onPress);
  return element;
}

/** The record of an answer body, or null when the body is not a JSON object. */
export function asRecord(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** The answer's nodes: `nodes` when it is a list, else none. */
export function nodeList(body: Record<string, unknown>): Record<string, unknown>[] {
  return Array.isArray(body.nodes) ? body.nodes.map((n) => asRecord(n) ?? {}) : [];
}
