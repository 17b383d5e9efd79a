// The typing indicator: up while a reply is awaited.
import { STATE } from '../core/state.js';
import { el, messageEntry, appendEntry } from './messages.js';

export function showTyping(): void {
  const bubble = el('div', 'message-bubble typing-dots');
  bubble.append(el('span', 'dot'), el('span', 'dot'), el('span', 'dot'));
  const entry = messageEntry('mirel', bubble, null);
  entry.id = 'typing-indicator';
  appendEntry(entry);
  STATE.isTyping = true;
}

/** Takes whatever indicator is up down; the flag clears even when none was found. */
export function removeTyping(): void {
  document.getElementById('typing-indicator')?.remove();
  STATE.isTyping = false;
}
