// Operations of the conversation that controls on the page name.
import type { Handler } from '../core/actions.js';

export const chatActions: Record<string, Handler> = {};
