// Elements looked up once when the client script starts and kept for the page's life.

export const ELS = {
  chatMessages: null as HTMLElement | null,
  chatInput: null as HTMLTextAreaElement | null,
};

export function lookUpElements(): void {
  ELS.chatMessages = document.getElementById('chat-messages');
  ELS.chatInput = document.getElementById('chat-input') as HTMLTextAreaElement | null;
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function show(element: HTMLElement | null, shown: boolean): void {
  element?.classList.toggle('hidden', !shown);
}

export function isShown(element: HTMLElement | null): boolean {
  return Boolean(element) && !element!.classList.contains('hidden');
}
