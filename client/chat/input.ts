// The chat input's sizing rule: as tall as its content, at most 120 px; longer text scrolls inside.

export const INPUT_MAX_HEIGHT = 120;

export function sizeChatInput(input: HTMLTextAreaElement): void {
  input.style.height = 'auto';
  // The input is sized border-box: add its borders so a single line does not scroll.
  const borders = input.offsetHeight - input.clientHeight;
  input.style.height = `${Math.min(input.scrollHeight + Math.max(borders, 0), INPUT_MAX_HEIGHT)}px`;
}

/** Back to the natural one-line height. */
export function resetChatInput(input: HTMLTextAreaElement): void {
  input.style.height = 'auto';
}

/** A message that did not get through goes back into the input, unless something new was typed meanwhile. */
export function giveBack(input: HTMLTextAreaElement, text: string): void {
  if (input.value) return;
  input.value = text;
  sizeChatInput(input);
}
