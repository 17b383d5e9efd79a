// The chat input's sizing rule: as tall as its content, at most 120 px.

export function sizeChatInput(input: HTMLTextAreaElement): void {
  input.style.height = 'auto';
  input.style.height = `${Math.min(input.scrollHeight, 120)}px`;
}
